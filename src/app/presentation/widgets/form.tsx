import type { FormEvent, ReactNode } from 'react';

import type { FormProps } from './form_props';

/**
 * The browser's own form around a group of inputs, so that password managers see the sign-in and
 * Enter submits it. It adds no box of its own: the children lay out as they would without it.
 */
export function Form({ onSubmit, children }: FormProps): ReactNode {
  const submit = (event: FormEvent<HTMLFormElement>) => {
    // The page stays: the app does the signing in.
    event.preventDefault();
    onSubmit();
  };
  return (
    <form onSubmit={submit} style={{ display: 'contents' }} noValidate>
      {children}
      {/* With two inputs the browser submits on Enter only when the form has a submit button. */}
      <button type="submit" hidden tabIndex={-1} />
    </form>
  );
}
