/*
 * Serves the breeds of an animal kind and the cities of a province to callers without requiring a
 * login. Seeding fills three tables from JSON files in the seed directory, and the endpoints
 * afterwards read from the database alone. Province ids are not in the data; they come from the
 * order of the titles.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Area } from '../../area.ts';
import { SEED_DIR } from '../../paths.ts';
import { ok } from '../../http/envelope.ts';
import { asInput, requiredInt } from '../../http/validate.ts';

/**
 * A province is a bare title whose id is its position plus one; each city's province_id must
 * follow that numbering.
 */
interface Places {
  provinces: string[];
  cities: { id: number; province_id: number; title: string }[];
}

/**
 * Reads the file synchronously on every call, and the cast does not check its shape: malformed
 * JSON throws here, a wrong field only where it is used.
 */
export function readPlaces(): Places {
  return JSON.parse(readFileSync(join(SEED_DIR, 'places.json'), 'utf8')) as Places;
}

/** Public lookups: breeds of a kind and cities of a province. */
export const metaArea: Area = {
  name: 'meta',
  migrations: [
    {
      id: 'meta-001',
      sql: `CREATE TABLE provinces (id INTEGER PRIMARY KEY, title TEXT NOT NULL);
      CREATE TABLE cities (id INTEGER PRIMARY KEY, province_id INTEGER NOT NULL REFERENCES provinces(id), title TEXT NOT NULL);
      CREATE INDEX cities_province ON cities(province_id);
      CREATE TABLE races (id INTEGER PRIMARY KEY, kind_id INTEGER NOT NULL, title TEXT NOT NULL);
      CREATE INDEX races_kind ON races(kind_id);`,
    },
  ],
  seed({ db }) {
    const places = readPlaces();
    const province = db.prepare('INSERT INTO provinces (id, title) VALUES (?, ?)');
    // The first title gets id 1 and the third gets id 3. Reordering the list would silently attach
    // cities to other provinces. Provinces go in before cities because cities reference them.
    places.provinces.forEach((title, index) => province.run(index + 1, title));
    const city = db.prepare('INSERT INTO cities (id, province_id, title) VALUES (?, ?, ?)');
    for (const c of places.cities) city.run(c.id, c.province_id, c.title);
    const race = db.prepare('INSERT INTO races (id, kind_id, title) VALUES (?, ?, ?)');
    const races = JSON.parse(readFileSync(join(SEED_DIR, 'races.json'), 'utf8')) as { id: number; kind_id: number; title: string }[];
    for (const r of races) race.run(r.id, r.kind_id, r.title);
  },
  routes(app, { db }) {
    app.get('/api/v2/meta/races.php', (req) => {
      // A kind within 1 to 99 that has no breeds is answered with an empty list, not an error.
      const kind = requiredInt(asInput(req.query), 'kind_id', { label: 'نوع حیوان', min: 1, max: 99 });
      const races = db.prepare('SELECT id, title FROM races WHERE kind_id = ? ORDER BY id').all(kind);
      return ok({ races });
    });
    app.get('/api/v2/meta/cities.php', (req) => {
      const ostan = requiredInt(asInput(req.query), 'ostan_id', { label: 'استان', min: 1, max: 31 });
      const rows = db.prepare('SELECT id, title FROM cities WHERE province_id = ? ORDER BY id').all(ostan) as { id: number; title: string }[];
      // The same title is sent under both title and city, so a client may read either key.
      return ok({ cities: rows.map((row) => ({ id: row.id, title: row.title, city: row.title })) });
    });
  },
};
