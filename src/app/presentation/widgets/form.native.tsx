import type { ReactNode } from 'react';

import type { FormProps } from './form_props';

/** Phones have no form element: the inputs stay as they are, and the keyboard's key submits nothing. */
export function Form({ children }: FormProps): ReactNode {
  return <>{children}</>;
}
