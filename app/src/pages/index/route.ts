import type { RouteOptions } from '@/platform/navigation'

/** The home screen's entry in the route table, apart from its loader. */
export const homeRoute = { title: 'Quorvia联盟', tab: true, refresh: true, transparent: true, searchBox: true } as const satisfies RouteOptions & { title: string }
