import type { CoreTables } from './tables/core';
import type { AuthTables } from './tables/auth';
import type { DiscoveryTables } from './tables/discovery';
import type { ChatTables } from './tables/chat';
import type { HardeningTables } from './tables/hardening';
import type { MomentTables } from './tables/moments';
import type { TrustTables } from './tables/trust';
import type { SettingsTables } from './tables/settings';
import type { MeTables } from './tables/me';
import type { MoneyTables } from './tables/money';

/** The whole database, one interface per area so that areas grow without touching each other. */
export interface Database extends CoreTables, AuthTables, DiscoveryTables, ChatTables, HardeningTables, MomentTables, TrustTables, SettingsTables, MeTables, MoneyTables {}
