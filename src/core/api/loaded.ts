import type { ApiEnvelope } from '../services/apiService';
import { loadFailureText } from '../widgets/LoadFailure';

/** What a load gives: the value its reader made, or the text of the failure state. */
export type Loaded<T> = { value: T } | { failure: string };

export const loadFailed = (answer: ApiEnvelope): { failure: string } => ({ failure: loadFailureText(answer) });
