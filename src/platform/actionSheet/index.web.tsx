// The web host's action sheet: a bottom sheet over the app, one at a time.
import { lazy, Suspense, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { backHandler } from '../backHandler';
import { os } from '../os';
import { ActionSheetContext } from './context';
import type { ActionSheetOptions, ShowActionSheet } from './types';

export { useShowActionSheet } from './context';

let loading: Promise<typeof import('./ActionSheet')> | null = null;

/** Fetches the sheet's chunk once (again after a failed fetch). */
export function loadActionSheet(): Promise<typeof import('./ActionSheet')> {
  loading ??= import('./ActionSheet').catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}

const ActionSheet = lazy(async () => ({ default: (await loadActionSheet()).ActionSheet }));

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

const styles = StyleSheet.create({ fill: { flex: 1 } });
