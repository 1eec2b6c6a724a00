import type { ReactNode } from 'react';

export interface FormProps {
  /** Run when the browser submits the form: Enter in one of its inputs. */
  onSubmit: () => void;
  children: ReactNode;
}
