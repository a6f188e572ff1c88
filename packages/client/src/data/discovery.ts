/** Different profiles a member without membership may open a day (the service counts them; the home dialog says it). */
export const FREE_PROFILE_VIEWS = 10;
