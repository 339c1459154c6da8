import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Pressable, Text } from 'react-native';
import { endAnimations, holdAnimations } from '../../../test/heldAnimations';
import { backHandler as fakeBack, type FakeBackHandler } from '../backHandler/fake';
import { os as fakeOs, type FakeOS } from '../os/fake';
import { ActionSheetProvider, SHEET_LOAD_FAILED, useShowActionSheet } from './index.web';
import type { ActionSheetOptions } from './types';

vi.mock('../backHandler', () => import('../backHandler/fake'));
vi.mock('../os', () => import('../os/fake'));
vi.mock('../windowMetrics', () => import('../windowMetrics/fake'));
// While `offline.on`, the sheet's chunk fails to come as a lost connection makes it fail.
const offline = vi.hoisted(() => ({ on: false }));
vi.mock('../chunk', async (original) => {
  const real = await original<typeof import('../chunk')>();
  const cutOff = () =>
    Promise.reject(new TypeError('Failed to fetch dynamically imported module: http://127.0.0.1/a.js'));
  const unreachable = { importFresh: cutOff, reachable: async () => false, reload: () => {} };
  return {
    ...real,
    chunk: <T extends object>(fetch: () => Promise<T>, exports: (keyof T & string)[]) =>
      real.chunk(() => (offline.on ? cutOff() : fetch()), exports, unreachable),
  };
});

const backHandler = fakeBack as FakeBackHandler;
const os = fakeOs as FakeOS;

const MORE_MENU: ActionSheetOptions = {
  options: ['Star', 'Pin', 'Move', 'Delete', 'Cancel'],
  destructiveButtonIndex: 3,
  cancelButtonIndex: 4,
};

function Opener({ sheet, onChoose }: { sheet: ActionSheetOptions; onChoose: (index: number) => void }) {
  const showActionSheet = useShowActionSheet();
  return (
    <Pressable testID="open" onPress={() => showActionSheet(sheet, onChoose)}>
      <Text>open</Text>
    </Pressable>
  );
}

/** Shows `sheet` and waits for it to be drawn: the sheet comes in a chunk of its own. */
async function renderSheet(sheet: ActionSheetOptions = MORE_MENU) {
  const onChoose = vi.fn();
  render(
    <ActionSheetProvider>
      <Opener sheet={sheet} onChoose={onChoose} />
    </ActionSheetProvider>,
  );
  fireEvent.click(screen.getByTestId('open'));
  await screen.findByTestId('action-sheet');
  return { onChoose };
}

const optionTexts = () => screen.getAllByTestId(/^action-sheet-option-/).map((row) => row.textContent);
const colorOf = (index: number) =>
  getComputedStyle(screen.getByTestId(`action-sheet-option-${index}`).firstElementChild!).color;

beforeEach(() => {
  backHandler.reset();
  os.set('android');
  holdAnimations();
});
afterEach(() => {
  offline.on = false;
  vi.restoreAllMocks();
});

describe('the action sheet', () => {
  it.each(['android', 'ios'])('on %s lists every option and reports the index chosen', async (platform) => {
    os.set(platform);
    const { onChoose } = await renderSheet();
    expect(optionTexts()).toEqual(['Star', 'Pin', 'Move', 'Delete', 'Cancel']);
    fireEvent.click(screen.getByText('Move'));
    expect(onChoose).toHaveBeenCalledWith(2);
  });

  it.each([
    ['android', 'rgb(217, 48, 37)'],
    ['ios', 'rgb(255, 59, 48)'],
  ])('on %s draws the destructive option red and no other', async (platform, red) => {
    os.set(platform);
    await renderSheet();
    expect(colorOf(3)).toBe(red);
    expect([0, 1, 2, 4].map(colorOf)).not.toContain(red);
  });

  it('on iOS sets the cancel option apart, below the others', async () => {
    os.set('ios');
    await renderSheet({
      options: ['Delete Comment', 'Cancel'],
      destructiveButtonIndex: 0,
      cancelButtonIndex: 1,
    });
    const cancel = screen.getByTestId('action-sheet-option-1');
    const others = screen.getByTestId('action-sheet-option-0');
    expect(cancel.parentElement).not.toBe(others.parentElement);
  });

  it.each([
    ['the backdrop', () => fireEvent.click(screen.getByTestId('action-sheet-backdrop'))],
    ['the back key', () => act(() => void backHandler.press())],
  ])('%s dismisses it, reporting the cancel option once', async (_name, dismiss) => {
    const { onChoose } = await renderSheet();
    dismiss();
    expect(onChoose.mock.calls).toEqual([[4]]);
    fireEvent.click(screen.getByText('Pin'));
    expect(onChoose.mock.calls).toEqual([[4]]);
  });

  it('dismissed without a cancel option it reports nothing', async () => {
    const { onChoose } = await renderSheet({ options: ['A', 'B'] });
    fireEvent.click(screen.getByTestId('action-sheet-backdrop'));
    expect(onChoose).not.toHaveBeenCalled();
  });

  it('takes one choice, leaves the back key alone once closed, and is gone after its slide', async () => {
    const { onChoose } = await renderSheet();
    expect(backHandler.handlerCount()).toBe(1);
    fireEvent.click(screen.getByText('Star'));
    fireEvent.click(screen.getByText('Delete'));
    expect(onChoose.mock.calls).toEqual([[0]]);
    expect(backHandler.handlerCount()).toBe(0);
    // Still sliding away, and no longer taking touches.
    expect(getComputedStyle(screen.getByTestId('action-sheet')).pointerEvents).toBe('none');
    endAnimations();
    expect(screen.queryByTestId('action-sheet')).toBeNull();
  });

  it('a sheet shown from a choice replaces the first one', async () => {
    function Chain() {
      const show = useShowActionSheet();
      return (
        <Pressable
          testID="open"
          onPress={() =>
            show({ options: ['First', 'Cancel'], cancelButtonIndex: 1 }, () =>
              show({ options: ['Second'] }, () => {}),
            )
          }
        >
          <Text>open</Text>
        </Pressable>
      );
    }
    render(
      <ActionSheetProvider>
        <Chain />
      </ActionSheetProvider>,
    );
    fireEvent.click(screen.getByTestId('open'));
    fireEvent.click(await screen.findByText('First'));
    expect(optionTexts()).toEqual(['Second']);
  });

  /** A fresh copy of the provider, whose sheet has not been fetched yet, with a button that opens the more menu. */
  async function freshProvider() {
    vi.resetModules();
    const fresh = await import('./index.web');
    const onChoose = vi.fn();
    function FreshOpener() {
      const show = fresh.useShowActionSheet();
      return (
        <Pressable testID="open" onPress={() => show(MORE_MENU, onChoose)}>
          <Text>open</Text>
        </Pressable>
      );
    }
    render(
      <fresh.ActionSheetProvider>
        <FreshOpener />
      </fresh.ActionSheetProvider>,
    );
    return { onChoose };
  }

  it('takes the back key for a sheet whose chunk is still on its way', async () => {
    const { onChoose } = await freshProvider();
    fireEvent.click(screen.getByTestId('open'));
    expect(screen.queryByTestId('action-sheet')).toBeNull();
    let taken = false;
    act(() => void (taken = backHandler.press()));
    expect(taken).toBe(true);
    expect(onChoose.mock.calls).toEqual([[4]]);
    // once in, it only slides away and takes no press
    await screen.findByTestId('action-sheet');
    expect(getComputedStyle(screen.getByTestId('action-sheet')).pointerEvents).toBe('none');
  });

  describe('whose chunk cannot be fetched', () => {
    async function showOffline() {
      vi.spyOn(console, 'error').mockImplementation(() => {});
      const { onChoose } = await freshProvider();
      offline.on = true;
      fireEvent.click(screen.getByTestId('open'));
      await screen.findByText(SHEET_LOAD_FAILED);
      return { onChoose };
    }

    it.each([
      ['Cancel', () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' }))],
      ['the back key', () => act(() => void backHandler.press())],
    ])('says so in its place; %s closes it as cancelled, and the next sheet asks again', async (_, leave) => {
      const { onChoose } = await showOffline();
      leave();
      expect(onChoose.mock.calls).toEqual([[4]]);
      expect(screen.queryByText(SHEET_LOAD_FAILED)).toBeNull();
      expect(backHandler.handlerCount()).toBe(0);

      offline.on = false;
      fireEvent.click(screen.getByTestId('open'));
      expect(await screen.findByTestId('action-sheet')).toBeTruthy();
    });

    it('draws the sheet on Try Again once the chunk comes', async () => {
      const { onChoose } = await showOffline();
      offline.on = false;
      fireEvent.click(screen.getByRole('button', { name: 'Try Again' }));
      fireEvent.click(await screen.findByText('Move'));
      expect(onChoose.mock.calls).toEqual([[2]]);
    });
  });
});
