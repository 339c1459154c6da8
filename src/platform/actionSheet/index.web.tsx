// The web host's action sheet: a bottom sheet over the app, one at a time.
import { Suspense, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { lazyPart } from '../../components/lazyPart';
import { LoadFailedView, type LoadFailedProps } from '../../components/LoadFailedView';
import { colors, spacing } from '../../theme';
import { backHandler } from '../backHandler';
import { chunk } from '../chunk';
import { os } from '../os';
import type { ActionSheetProps } from './ActionSheet';
import { ActionSheetContext } from './context';
import type { ActionSheetOptions, ShowActionSheet } from './types';

export { useShowActionSheet } from './context';

const sheetChunk = chunk(() => import('./ActionSheet'), ['ActionSheet']);

/** Fetches the sheet's chunk once (again after a failed fetch). */
export const loadActionSheet = (): Promise<typeof import('./ActionSheet')> => sheetChunk.load();

export const SHEET_LOAD_FAILED = 'Could not load the options. Check your connection and try again.';

/** In the sheet's place when its chunk could not be fetched; leaving it closes the sheet as cancelled. */
function SheetLoadFailed({
  view,
  open,
  onCancel,
  onClosed,
}: { view: LoadFailedProps } & Pick<ActionSheetProps, 'open' | 'onCancel' | 'onClosed'>) {
  // Nothing slides away here: closed is closed at once, by Cancel or by the back key.
  useEffect(() => {
    if (!open) onClosed();
  }, [open, onClosed]);
  if (!open) return null;
  return (
    <View style={styles.failedBackdrop}>
      <LoadFailedView {...view} message={SHEET_LOAD_FAILED} onCancel={onCancel} style={styles.failedPanel} />
    </View>
  );
}

const ActionSheet = lazyPart(sheetChunk, (sheet) => sheet.ActionSheet, {
  renderFailed: (view, { open, onCancel, onClosed }) => (
    <SheetLoadFailed view={view} open={open} onCancel={onCancel} onClosed={onClosed} />
  ),
});

interface OpenSheet {
  readonly id: number;
  readonly options: ActionSheetOptions;
  readonly onChoose: (index: number) => void;
  readonly open: boolean;
}

/** Gives everything below it `showActionSheet`; one sheet at a time, a new one replaces the one shown. */
export function ActionSheetProvider({ children }: { children?: ReactNode }) {
  const [sheet, setSheet] = useState<OpenSheet | null>(null);
  const nextId = useRef(0);

  const show = useCallback<ShowActionSheet>((options, onChoose) => {
    nextId.current += 1;
    setSheet({ id: nextId.current, options, onChoose, open: true });
  }, []);

  const closeThen = useCallback((current: OpenSheet, index: number | undefined) => {
    setSheet((shown) => (shown?.id === current.id ? { ...shown, open: false } : shown));
    // After the close is queued, so that a sheet shown from the callback takes the place.
    if (index !== undefined) current.onChoose(index);
  }, []);

  const onClosed = useCallback(() => setSheet((shown) => (shown && !shown.open ? null : shown)), []);
  const onCancel = useCallback(
    () => sheet && closeThen(sheet, sheet.options.cancelButtonIndex),
    [sheet, closeThen],
  );

  // The back key closes the sheet before it reaches the screen below, also while the sheet's chunk
  // is still on its way.
  const open = sheet?.open === true;
  useEffect(() => {
    if (!open) return;
    const subscription = backHandler.addEventListener('hardwareBackPress', () => {
      onCancel();
      return true;
    });
    return () => subscription.remove();
  }, [open, onCancel]);

  return (
    <ActionSheetContext.Provider value={show}>
      <View style={styles.fill}>
        {children}
        {sheet ? (
          <Suspense fallback={null}>
            <ActionSheet
              key={sheet.id}
              sheet={sheet.options}
              open={sheet.open}
              platform={os.name() === 'ios' ? 'ios' : 'android'}
              onChoose={(index) => closeThen(sheet, index)}
              onCancel={onCancel}
              onClosed={onClosed}
            />
          </Suspense>
        ) : null}
      </View>
    </ActionSheetContext.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  failedBackdrop: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    justifyContent: 'flex-end',
    backgroundColor: colors.sheetBackdrop,
  },
  failedPanel: {
    flexGrow: 0,
    flexBasis: 'auto',
    paddingTop: spacing.xxxl,
    paddingBottom: spacing.xxl,
    borderTopLeftRadius: spacing.l,
    borderTopRightRadius: spacing.l,
  },
});
