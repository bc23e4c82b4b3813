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
let hostWanted = false;
const listeners = new Set<() => void>();

function emit() {
  for (const listener of listeners) listener();
}

/** Shows a snack bar, replacing the one on screen (4 s unless told otherwise). */
export function showSnack(text: string, options: SnackOptions = {}): void {
  current = { id: nextId++, text, ...options };
  hostWanted = true;
  emit();
}

/** Asks for the host's code ahead of the first snack bar, which asks for it anyway. */
export function wantSnackHost(): void {
  if (hostWanted) return;
  hostWanted = true;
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

/** The snack bar on screen, for its host (whose code loads apart, when it is first wanted). */
export function useShownSnack(): Snack | null {
  return useSyncExternalStore(subscribe, () => current);
}

/** Whether the host's code has been asked for, by a snack bar or ahead of one. */
export function useSnackHostWanted(): boolean {
  return useSyncExternalStore(subscribe, () => hostWanted);
}
