import type { CoreTables } from './tables/core';
import type { AuthTables } from './tables/auth';
import type { DiscoveryTables } from './tables/discovery';
import type { ChatTables } from './tables/chat';

/** The whole database, one interface per area so that areas grow without touching each other. */
export interface Database extends CoreTables, AuthTables, DiscoveryTables, ChatTables {}
