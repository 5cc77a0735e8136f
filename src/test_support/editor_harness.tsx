import { fireEvent, screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { expect, type Mock, vi } from 'vitest';
import { renderScreen } from './render_screen.tsx';

// The parts every editor and sheet test shares: the editor shown with a recorded `close`, its
// fields and buttons found by their labels, and the bodies a path was sent.

/** Shows the editor `build` makes; `close` records how the editor closed. */
export function openEditor(build: (close: Mock) => ReactElement): {
  close: Mock;
  view: ReturnType<typeof renderScreen>;
} {
  const close = vi.fn();
  const view = renderScreen(build(close));
  return { close, view };
}

export const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
export const typeInto = (label: string, value: string) => fireEvent.change(field(label), { target: { value } });
export const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
export const press = (name: string) => fireEvent.click(button(name));
/** Waits until the field can be edited: the editor has read its slot. */
export const fieldReady = (label: string) => waitFor(() => expect(field(label).disabled).toBe(false));
/** Waits until the button can be pressed. */
export const buttonReady = (name: string) => waitFor(() => expect(button(name).disabled).toBe(false));

/** The bodies sent with this request line ("POST /api/…"), in order. */
export function sentBodies<T>(sent: readonly { readonly line: string; readonly body: unknown }[], line: string): T[] {
  return sent.filter((entry) => entry.line === line).map((entry) => entry.body as T);
}
