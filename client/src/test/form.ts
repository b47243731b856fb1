import { fireEvent, screen } from '@testing-library/preact';

/** Types a value into the field of that label. */
export const fill = (label: string, value: string) =>
  fireEvent.input(screen.getByLabelText(label), { target: { value } });

/** Taps the button of that name. */
export const tap = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

/** The input of that label. */
export const input = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
