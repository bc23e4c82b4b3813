import { asInt, asText, type JsonMap } from '../../core/utils/json';

/** The product a shelter screen was opened with: its `id` (1 when absent) and its display texts. */
export interface ShelterProduct {
  id: number;
  title: string;
  price: string;
  emoji: string;
  description: string;
}

export function readShelterProduct(campaign: JsonMap): ShelterProduct {
  return {
    id: asInt(campaign['id'], 1),
    title: asText(campaign['title']) ?? '',
    price: asText(campaign['price']) ?? '',
    emoji: asText(campaign['emoji']) ?? '',
    description: asText(campaign['description']) ?? '',
  };
}

/** A coordinate of a marker, read as text and parsed as a decimal; 0 when absent or unreadable. */
export function markerCoordinate(value: unknown): number {
  const text = asText(value);
  if (text === null || !/^\s*[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?\s*$/.test(text)) return 0;
  return Number.parseFloat(text);
}

/** Four decimals each, joined by " , ", in ASCII digits. */
export function coordinatesText(latitude: number, longitude: number): string {
  return `${latitude.toFixed(4)} , ${longitude.toFixed(4)}`;
}

export function markerTitle(marker: JsonMap, index: number): string {
  const title = asText(marker['title']);
  if (title !== null && title !== '') return title;
  return `لانه حمایتی شماره ${asText(marker['id']) ?? String(index + 1)}`;
}

export function markerSubtitle(marker: JsonMap): string {
  const description = asText(marker['description']);
  if (description !== null && description !== '') return description;
  return `موقعیت مکانی: ${coordinatesText(markerCoordinate(marker['latitude']), markerCoordinate(marker['longitude']))}`;
}
