import type { Migration } from 'kysely';
import * as core from './001_core';
import * as auth from './002_auth';
import * as discovery from './003_discovery';
import * as chat from './004_chat';
import * as hardening from './010_hardening';
import * as moments from './005_moments';
import * as me from './006_me';
import * as money from './007_money';
import * as trust from './008_trust';
import * as settings from './009_settings';
import * as speed from './011_speed';
import * as momentsNearby from './012_moments_nearby';

/** In order; a migration that has run is never edited, a change is a new one. */
export const migrations: Record<string, Migration> = {
  '001_core': core,
  '002_auth': auth,
  '003_discovery': discovery,
  '004_chat': chat,
  '010_hardening': hardening,
  '005_moments': moments,
  '006_me': me,
  '007_money': money,
  '008_trust': trust,
  '009_settings': settings,
  '011_speed': speed,
  '012_moments_nearby': momentsNearby,
};
