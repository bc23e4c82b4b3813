import { apiUrl } from '../config';
import { api } from '../services/apiService';
import { asInt, asMap, asMapList, asText, isMap, successData, type JsonMap } from '../utils/json';
import { answered, loadFailed, type Answer } from './answer';

export interface ChoiceEntry {
  id: number;
  title: string;
}

/** Breeds of a kind; a failed lookup (no new entries arrive then) fails. */
export async function fetchRaces(kindId: number): Promise<Answer<ChoiceEntry[]>> {
  const answer = await api.get(apiUrl('meta/races.php', { kind_id: kindId }), { withAuth: false });
  const data = successData(answer);
  if (data === undefined) return loadFailed(answer);
  return answered(
    answer,
    asMapList(asMap(data)['races'])
      .filter((race) => typeof race['id'] === 'number')
      .map((race) => ({ id: race['id'] as number, title: asText(race['title']) ?? '' })),
  );
}

/** Cities of a province as the forms read them: the id as an integer (0 when it is not one), `title` else `city`. */
export async function fetchCities(ostanId: number): Promise<Answer<ChoiceEntry[]>> {
  const answer = await api.get(apiUrl('meta/cities.php', { ostan_id: ostanId }), { withAuth: false });
  const data = successData(answer);
  if (data === undefined) return loadFailed(answer);
  return answered(
    answer,
    asMapList(asMap(data)['cities']).map((city) => ({
      id: asInt(asText(city['id'])),
      title: asText(city['title']) ?? asText(city['city']) ?? '',
    })),
  );
}

/**
 * Installed shelters of one product (`kind` is the shelter product's id). Only a success with
 * `data` counts: `data.markers` when `data` is a map holding it, else `data` itself when it is a
 * list; any other `data` gives none. The markers stay the backend's maps, for the map view.
 */
export async function fetchMarkers(kind: number): Promise<Answer<JsonMap[]>> {
  const answer = await api.get(apiUrl('meta/markers.php', { kind }), { withAuth: false });
  const data = successData(answer);
  if (data === undefined) return loadFailed(answer);
  if (isMap(data)) return answered(answer, 'markers' in data ? asMapList(data['markers']) : []);
  return answered(answer, asMapList(data));
}
