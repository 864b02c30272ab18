import type { ButtonVariant } from './buttonRules';

/** The kinds of a dialog's action, in their declaration order. */
export const dialogActionKinds = ['primary', 'subtle', 'danger'] as const;
export type DialogActionKind = (typeof dialogActionKinds)[number];

const variantByKind: Readonly<Record<DialogActionKind, ButtonVariant>> = {
  primary: 'primary',
  subtle: 'outline',
  danger: 'destructive',
};

/** The button look of a dialog action's kind. */
export function dialogActionVariant(kind: DialogActionKind): ButtonVariant {
  return variantByKind[kind];
}
