// A value kept for handlers and screen handles, read when they run and never while rendering:
// changing it renders nothing. Held in state so that it lives as long as its component.
import { useState } from 'react';

export class Cell<T> {
  constructor(public value: T) {}

  set(value: T): void {
    this.value = value;
  }
}

export function useCell<T>(initial: T): Cell<T> {
  return useState(() => new Cell(initial))[0];
}
