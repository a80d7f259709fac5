import { expect } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';

/** Test helpers for the overlays of `styled_dialog_host`. */

/**
 * A swim time field asks for the text keyboard (a number pad has no ":") without suggestions, spelling or
 * capitals.
 */
export function expectSwimTimeKeyboard(field: HTMLInputElement): void {
  expect(
    ['inputmode', 'autocapitalize', 'autocorrect', 'spellcheck'].map((name) =>
      field.getAttribute(name),
    ),
  ).toEqual(['text', 'none', 'off', 'false']);
}

export async function pressAction(text: string): Promise<void> {
  const button = await waitFor(() => {
    const found = [...document.querySelectorAll<HTMLButtonElement>('.styled-dialog-action')].find(
      (b) => b.textContent === text,
    );
    expect(found).toBeDefined();
    return found!;
  });
  fireEvent.click(button);
}

export function tapOutside(): void {
  fireEvent.click(screen.getByTestId('styled-overlay-barrier'));
}

export async function overlayClosed(): Promise<void> {
  await waitFor(() => expect(document.querySelector('.styled-overlay')).toBeNull());
}

export type PickerElement = HTMLElement & { value?: string; min?: string; max?: string };

export async function picker(): Promise<PickerElement> {
  return await waitFor(() => {
    const element = document.querySelector<PickerElement>('.styled-overlay ion-datetime');
    expect(element).not.toBeNull();
    return element!;
  });
}

/** The wheel or calendar comes to rest on a value. */
export function turn(element: PickerElement, value: string): void {
  act(() => {
    element.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
  });
}

/** Types into a field as the user would: the whole new text. */
export function typeInto(field: HTMLElement, text: string): void {
  fireEvent.change(field, { target: { value: text } });
}
