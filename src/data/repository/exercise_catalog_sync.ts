import { eq } from 'drizzle-orm';

import type { AppDatabase } from '../db/app_database';
import { ExercisesCompanion } from '../db/companions';
import type { ExerciseRow } from '../db/schema';
import { insertRow, updateRows, type Orm } from '../db/table_layer';

import type { ExerciseCatalogEntry } from './exercise_catalog';
import { exerciseCatalog, muscleListText } from './exercise_catalog';
import { storedSceneText } from './sqlite/exercise_rows';

/** The six columns the catalogue owns on a row; name, gif_url and description are never touched. */
function _catalogColumns(entry: ExerciseCatalogEntry) {
  return {
    targetMuscle: entry.targetMuscle,
    scene: storedSceneText(entry.scene),
    difficulty: entry.difficulty,
    primaryMuscles: muscleListText(entry.primaryMuscles),
    secondaryMuscles: muscleListText(entry.secondaryMuscles),
    timed: entry.timed,
  };
}

/** A NULL muscle list (a row from before those columns existed) differs even from the empty text. */
function _differs(row: ExerciseRow, wanted: ReturnType<typeof _catalogColumns>): boolean {
  return (
    row.targetMuscle !== wanted.targetMuscle ||
    row.scene !== wanted.scene ||
    row.difficulty !== wanted.difficulty ||
    row.primaryMuscles !== wanted.primaryMuscles ||
    row.secondaryMuscles !== wanted.secondaryMuscles ||
    row.timed !== wanted.timed
  );
}

/**
 * Brings the built-in catalogue into `exercises` on every start: missing entries are inserted
 * in catalogue order (a fresh file gets ids 1 to 47 in that order) and rows whose catalogue
 * columns drifted are corrected in place, keeping their id so plans and history still point at
 * them. Rows of names the catalogue does not know, such as the user's own, are left alone.
 * All writes are one transaction; an up-to-date table costs one read and writes nothing.
 */
export async function syncExerciseCatalog(db: AppDatabase): Promise<void> {
  const rows = await db.orm.select().from(db.exercises);
  // Where names repeat, the row read last is the one kept in step with the catalogue.
  const byName = new Map<string, ExerciseRow>();
  for (const row of rows) byName.set(row.name, row);

  const writes: ((tx: Orm) => Promise<unknown>)[] = [];
  for (const entry of exerciseCatalog) {
    const wanted = _catalogColumns(entry);
    const row = byName.get(entry.name);
    if (!row) {
      writes.push((tx) =>
        insertRow(
          tx,
          db.exercises,
          ExercisesCompanion.insert({
            name: entry.name,
            ...wanted,
            gifUrl: null,
            description: null,
          }),
        ),
      );
    } else if (_differs(row, wanted)) {
      writes.push((tx) =>
        updateRows(tx, db.exercises, ExercisesCompanion.of(wanted), eq(db.exercises.id, row.id)),
      );
    }
  }
  if (writes.length === 0) return;

  await db.transaction(async (tx) => {
    for (const write of writes) await write(tx);
  });
}
