// Set-up that the signed-out screens share: the status bar over the dark header, Google sign-in, and
// the typed values of a form whose return keys walk from field to field.
import { createRef, useEffect, useState, type RefObject } from 'react';
import type { TextInput } from 'react-native';
import { configureGoogleSignIn, defaultStatusBar, lightStatusBar } from '../../actions/signIn';
import type { AppDispatch, AppThunk } from '../../actions/types';
import type { OS } from '../../constants/enums';

/** Light status-bar text over the dark header while the view is shown; the default once it closes. */
export function useLightStatusBar(): void {
  useEffect(() => {
    lightStatusBar();
    return defaultStatusBar;
  }, []);
}

/**
 * Configures Google sign-in each time the view is shown, and gives the Google button's press: the
 * view's own flow (sign in or sign up) dispatched.
 */
export function useGoogleSignIn(
  os: OS | null,
  dispatch: AppDispatch,
  flow: () => AppThunk<Promise<void>>,
): () => void {
  useEffect(() => {
    void configureGoogleSignIn(os);
  }, [os]);
  return () => void dispatch(flow());
}

/** What binds one text field to its form. */
export interface FieldBinding {
  readonly ref: RefObject<TextInput | null>;
  readonly value: string;
  readonly onChangeText: (text: string) => void;
  readonly returnKeyType: 'next' | 'go';
  readonly blurOnSubmit?: boolean;
  readonly onSubmitEditing: () => void;
}

export interface AuthForm<V extends Record<string, string | null>> {
  /** The values as typed; a field never typed in keeps its first value. */
  readonly values: V;
  /** The field's binding: its return key moves to the next field in the order of the first values, and submits on the last. */
  field(name: keyof V & string): FieldBinding;
  submit(): void;
}

/** The form's values live only while the view is shown: another view and back starts from `initial`. */
export function useAuthForm<V extends Record<string, string | null>>(
  initial: V,
  onSubmit: (values: V) => void,
): AuthForm<V> {
  const [values, setValues] = useState(initial);
  const [order] = useState(() => Object.keys(initial) as (keyof V & string)[]);
  const [refs] = useState(
    () =>
      Object.fromEntries(order.map((name) => [name, createRef<TextInput>()])) as Record<
        keyof V & string,
        RefObject<TextInput | null>
      >,
  );

  const submit = () => onSubmit(values);
  const field = (name: keyof V & string): FieldBinding => {
    const next = order[order.indexOf(name) + 1];
    const binding = {
      ref: refs[name],
      value: values[name] ?? '',
      onChangeText: (text: string) => setValues((current) => ({ ...current, [name]: text })),
    };
    return next === undefined
      ? { ...binding, returnKeyType: 'go', onSubmitEditing: submit }
      : {
          ...binding,
          returnKeyType: 'next',
          blurOnSubmit: false,
          onSubmitEditing: () => refs[next].current?.focus(),
        };
  };
  return { values, field, submit };
}
