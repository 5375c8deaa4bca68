// The tables and seed data of station comments and video, vehicles, activities and the version check.
import { registerSchema, type DB } from '../db';
import { COMMENTS_SCHEMA } from '../comments/schema';
import { seedComments } from '../comments/seed';
import { VEHICLES_SCHEMA } from '../vehicles/schema';
import { seedVehicles } from '../vehicles/seed';
import { ACTIVITIES_SCHEMA } from '../activities/schema';
import { seedActivities } from '../activities/seed';
import { VERSION_SCHEMA } from '../version/schema';
import { seedVersion } from '../version/seed';
import { seedVideo } from '../video/seed';

export const AROUND_SCHEMA = COMMENTS_SCHEMA + VEHICLES_SCHEMA + ACTIVITIES_SCHEMA + VERSION_SCHEMA;
registerSchema(AROUND_SCHEMA);

/** Runs after the users and stations are seeded. */
export function seedAround(db: DB, now = Date.now()) {
  db.transaction(() => {
    seedComments(db, now);
    seedVehicles(db);
    seedActivities(db);
    seedVersion(db);
    seedVideo(db);
  })();
}
