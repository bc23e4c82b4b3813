import { useSyncExternalStore } from 'react';

export type SnackTone = 'default' | 'error' | 'success' | 'login' | 'warning' | 'alert';

export interface SnackOptions {
  tone?: SnackTone;
  durationMs?: number;
  action?: { label: string; onClick: () => void; color?: string };
}

export interface Snack extends SnackOptions {
  id: number;
  text: string;
}

let current: Snack | null = null;
let nextId = 1;
const listeners = new Set<() => void>();

function emit() {
  for (const listener of listeners) listener();
}

/** Shows a snack bar, replacing the one on screen (4 s unless told otherwise). */
export function showSnack(text: string, options: SnackOptions = {}): void {
  current = { id: nextId++, text, ...options };
  emit();
}

/** Hides the snack bar `id` if it is still the one on screen. */
export function hideSnack(id: number): void {
  if (current?.id === id) {
    current = null;
    emit();
  }
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The snack bar on screen, for its host (whose code loads apart, after the first frame). */
export function useShownSnack(): Snack | null {
  return useSyncExternalStore(subscribe, () => current);
}
