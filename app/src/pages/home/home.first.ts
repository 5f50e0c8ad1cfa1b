// The home tab's first requests, which wait for nothing. The start-up sends them already when the
// app opens on the tab (the page's code is not there yet); the page then takes them.
import { catyAll, get_all_category, get_all_notice_effective } from '@/api/other'

export const HOME_FIRST_CALLS = [catyAll, get_all_category, get_all_notice_effective] as const
