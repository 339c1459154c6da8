// A part drawn from a chunk of its own (React.lazy), with what to show when its chunk cannot be
// fetched: a failed fetch is a message and a button in the part's place, not a blank page.
import { Component, lazy, useCallback, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { LoadFailedView, type LoadFailedProps } from './LoadFailedView';
import { ChunkLoadError, type Chunk } from '../platform/chunk';

/** Where the device says it is back online; removing the listener is the return value. */
export type OnOnline = (listener: () => void) => () => void;

const windowOnline: OnOnline = (listener) => {
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
};

interface BoundaryProps {
  /** Completes once the chunk is in; rejects while it still cannot be fetched. */
  readonly retry: () => Promise<void>;
  readonly onOnline?: OnOnline;
  /** What stands in the part's place; a LoadFailedView filling it unless told. */
  readonly renderFailed?: (view: LoadFailedProps) => ReactNode;
  readonly children: ReactNode;
}

interface BoundaryState {
  readonly error: unknown;
  readonly busy: boolean;
}

/** Catches a failed chunk fetch below it; every other error goes on up as if it were not here. */
export class ChunkBoundary extends Component<BoundaryProps, BoundaryState> {
  state: BoundaryState = { error: null, busy: false };
  private stopListening: (() => void) | null = null;
  private unmounted = false;

  static getDerivedStateFromError(error: unknown): Partial<BoundaryState> {
    return { error, busy: false };
  }

  componentDidMount() {
    this.listenForOnline();
  }

  componentDidUpdate() {
    this.listenForOnline();
  }

  private listenForOnline() {
    const failed = this.state.error instanceof ChunkLoadError;
    // One try of its own when the connection comes back; after that the button is the user's.
    if (failed && !this.stopListening) {
      this.stopListening = (this.props.onOnline ?? windowOnline)(() => {
        this.stopListening?.();
        this.tryAgain();
      });
    }
  }

  componentWillUnmount() {
    this.unmounted = true;
    this.stopListening?.();
  }

  tryAgain = () => {
    if (this.state.busy) return;
    this.setState({ busy: true });
    this.props.retry().then(
      () => {
        this.stopListening?.();
        this.stopListening = null;
        if (!this.unmounted) this.setState({ error: null, busy: false });
      },
      () => {
        if (!this.unmounted) this.setState({ busy: false });
      },
    );
  };

  render() {
    const { error, busy } = this.state;
    if (error === null) return this.props.children;
    if (!(error instanceof ChunkLoadError)) throw error;
    const view = { onRetry: this.tryAgain, busy };
    return this.props.renderFailed ? this.props.renderFailed(view) : <LoadFailedView {...view} />;
  }
}

/** A component of `part`'s chunk, picked from its exports, drawn inside a ChunkBoundary. */
export function lazyPart<T extends object, P extends object>(
  part: Chunk<T>,
  pick: (exports: T) => ComponentType<P>,
  {
    onOnline,
    renderFailed,
  }: {
    onOnline?: OnOnline;
    /** What stands in the part's place, given the part's own props. */
    renderFailed?: (view: LoadFailedProps, props: P) => ReactNode;
  } = {},
): ComponentType<P> {
  const failed = new WeakSet<object>();
  const make = (): ComponentType<P> => {
    const Lazy = lazy(async () => {
      try {
        return { default: pick(await part.load()) };
      } catch (error) {
        failed.add(Lazy);
        throw error;
      }
    });
    return Lazy;
  };
  // Shared by every instance, so that a part drawn again does not ask for its chunk again.
  let current = make();
  function LazyPart(props: P) {
    const [Lazy, setLazy] = useState(() => current);
    // A lazy component keeps its failure, so a fresh one stands in once the chunk is in.
    const retry = useCallback(async () => {
      await part.retry();
      current = make();
      setLazy(() => current);
    }, []);
    // A part drawn later asks again instead of inheriting this failure. Not on a first draw that
    // never showed: state of a draw that suspended is dropped, and that would ask again forever.
    useEffect(
      () => () => {
        if (current === Lazy && failed.has(Lazy)) current = make();
      },
      [Lazy],
    );
    return (
      <ChunkBoundary
        retry={retry}
        onOnline={onOnline}
        renderFailed={renderFailed && ((view) => renderFailed(view, props))}
      >
        <Lazy {...props} />
      </ChunkBoundary>
    );
  }
  return LazyPart;
}
