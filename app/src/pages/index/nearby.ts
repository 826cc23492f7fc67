/**
 * The screens one tap from the home: the 商家 tab (nearly everyone opens it next), a store and a
 * category. Their code is fetched while the home is idle, and the offline worker keeps it from
 * its install on. It imports nothing, since the build reads it too; the home's prefetch checks
 * the names.
 */
export const NEARBY_SCREENS = ['pages/store/list', 'pages/store/detail', 'pages/store/listForCate'] as const
