/*
 * Renders the keypad with spy callbacks and clicks it through its accessible button names, pinning
 * which callback a press reaches and the order in which the keys appear.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Numpad } from './numpad.tsx';

describe('the numpad', () => {
  it('passes every key through unchecked and never hands "DEL" to the key action', () => {
    const onKey = vi.fn();
    const onDelete = vi.fn();
    render(<Numpad onKey={onKey} onDelete={onDelete} />);
    for (const key of ['0', '.', '.', '7']) fireEvent.click(screen.getByRole('button', { name: key }));
    fireEvent.click(screen.getByRole('button', { name: 'Удалить' }));
    fireEvent.click(screen.getByRole('button', { name: 'Удалить' }));
    // Two points in a row must arrive as pressed, so a check added inside the keypad would fail
    // here.
    expect(onKey.mock.calls.map(([key]) => key)).toEqual(['0', '.', '.', '7']);
    expect(onDelete).toHaveBeenCalledTimes(2);
    expect(onKey).not.toHaveBeenCalledWith('DEL');
  });

  it('lays out four rows of three keys', () => {
    render(<Numpad onKey={() => {}} onDelete={() => {}} />);
    // The delete key has no text, so `||` falls back to its label.
    const labels = screen
      .getAllByRole('button')
      .map((button) => button.textContent || button.getAttribute('aria-label'));
    expect(labels).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '.', '0', 'Удалить']);
  });
});
