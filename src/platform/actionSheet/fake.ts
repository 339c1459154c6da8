/*
 * Stands in for the action sheet in tests without drawing anything. Showing a sheet records its
 * options and callback, and a test then answers the latest one by index. The provider hands the
 * recording function down through the same context that the real one uses.
 */
import { createElement, type ReactNode } from 'react';
import { ActionSheetContext } from './context';
import type { ActionSheetOptions, ShowActionSheet } from './types';

export interface FakeActionSheet {
  readonly show: ShowActionSheet;
  /** Every sheet shown, in order. */
  readonly shown: Array<{ options: ActionSheetOptions; onChoose: (index: number) => void }>;
  /** Chooses an option of the last sheet shown. */
  choose(index: number): void;
  reset(): void;
}

export function createFakeActionSheet(): FakeActionSheet {
  const fake: FakeActionSheet = {
    shown: [],
    show: (options, onChoose) => fake.shown.push({ options, onChoose }),
    choose: (index) => {
      const last = fake.shown.at(-1);
      if (!last) throw new Error('no action sheet was shown');
      // The entry stays recorded, so choosing twice calls the callback twice.
      last.onChoose(index);
    },
    reset: () => {
      // Empties the array in place, so references to it stay valid.
      fake.shown.length = 0;
    },
  };
  return fake;
}

/**
 * Shared by its importers: recorded sheets remain until reset.
 */
export const actionSheet = createFakeActionSheet();

/** Hands `actionSheet.show` (or the given fake's) down as `showActionSheet`. */
export function ActionSheetProvider({
  children,
  sheet = actionSheet,
}: {
  children?: ReactNode;
  sheet?: FakeActionSheet;
}) {
  return createElement(ActionSheetContext.Provider, { value: sheet.show }, children);
}
