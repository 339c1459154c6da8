import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Pressable, Text } from 'react-native';
import { endAnimations, holdAnimations } from '../../../test/heldAnimations';
import { backHandler as fakeBack, type FakeBackHandler } from '../backHandler/fake';
import { os as fakeOs, type FakeOS } from '../os/fake';
import { ActionSheetProvider, useShowActionSheet } from './index.web';
import type { ActionSheetOptions } from './types';

vi.mock('../backHandler', () => import('../backHandler/fake'));
vi.mock('../os', () => import('../os/fake'));
vi.mock('../windowMetrics', () => import('../windowMetrics/fake'));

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

function renderSheet(sheet: ActionSheetOptions = MORE_MENU) {
  const onChoose = vi.fn();
  render(
    <ActionSheetProvider>
      <Opener sheet={sheet} onChoose={onChoose} />
    </ActionSheetProvider>,
  );
  fireEvent.click(screen.getByTestId('open'));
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
afterEach(() => vi.restoreAllMocks());

describe('the action sheet', () => {
  it.each(['android', 'ios'])('on %s lists every option and reports the index chosen', (platform) => {
    os.set(platform);
    const { onChoose } = renderSheet();
    expect(optionTexts()).toEqual(['Star', 'Pin', 'Move', 'Delete', 'Cancel']);
    fireEvent.click(screen.getByText('Move'));
    expect(onChoose).toHaveBeenCalledWith(2);
  });

  it.each([
    ['android', 'rgb(217, 48, 37)'],
    ['ios', 'rgb(255, 59, 48)'],
  ])('on %s draws the destructive option red and no other', (platform, red) => {
    os.set(platform);
    renderSheet();
    expect(colorOf(3)).toBe(red);
    expect([0, 1, 2, 4].map(colorOf)).not.toContain(red);
  });

  it('on iOS sets the cancel option apart, below the others', () => {
    os.set('ios');
    renderSheet({ options: ['Delete Comment', 'Cancel'], destructiveButtonIndex: 0, cancelButtonIndex: 1 });
    const cancel = screen.getByTestId('action-sheet-option-1');
    const others = screen.getByTestId('action-sheet-option-0');
    expect(cancel.parentElement).not.toBe(others.parentElement);
  });

  it.each([
    ['the backdrop', () => fireEvent.click(screen.getByTestId('action-sheet-backdrop'))],
    ['the back key', () => act(() => void backHandler.press())],
  ])('%s dismisses it, reporting the cancel option once', (_name, dismiss) => {
    const { onChoose } = renderSheet();
    dismiss();
    expect(onChoose.mock.calls).toEqual([[4]]);
    fireEvent.click(screen.getByText('Pin'));
    expect(onChoose.mock.calls).toEqual([[4]]);
  });

  it('dismissed without a cancel option it reports nothing', () => {
    const { onChoose } = renderSheet({ options: ['A', 'B'] });
    fireEvent.click(screen.getByTestId('action-sheet-backdrop'));
    expect(onChoose).not.toHaveBeenCalled();
  });

  it('takes one choice, leaves the back key alone once closed, and is gone after its slide', () => {
    const { onChoose } = renderSheet();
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

  it('a sheet shown from a choice replaces the first one', () => {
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
    fireEvent.click(screen.getByText('First'));
    expect(optionTexts()).toEqual(['Second']);
  });
});
