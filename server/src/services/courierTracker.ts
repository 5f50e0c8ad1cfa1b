// The track of an order sent by courier. A courier-tracking service plugs in behind
// `CourierTracker`; the embedded default reads the events an operator enters into our database
// (`npm run operator -- track add <order> <text>`).
import type { Repositories } from '../db/index.js'
import type { TrackedOrderRow } from '../db/repos/tracks.js'
import { formatChinaTime } from './time.js'

/** The order's delivery mode "快递" (drive_type), as placement stores it. */
export const COURIER_DELIVERY = 1

/** The parcel's state: on its way (or not handed over yet), waiting for pick-up, signed for. */
export const COURIER_STATES = [0, 1, 2] as const
export type CourierState = (typeof COURIER_STATES)[number]
export const COURIER_STATE_NAMES: Record<CourierState, string> = { 0: '运输中', 1: '待取件', 2: '已签收' }

export interface TrackEvent {
  /** What happened, as the courier words it. */
  status: string
  /** When, as the shopper reads it (China time). */
  time: string
}

export interface CourierTrack {
  state: CourierState
  /** Newest first. */
  events: TrackEvent[]
}

export interface CourierTracker {
  /** The parcel of a paid courier order. */
  track(order: Pick<TrackedOrderRow, 'id' | 'order_num'>): Promise<CourierTrack>
}

export const NO_TRACK: CourierTrack = { state: 0, events: [] }

export function isCourierState(n: number): n is CourierState {
  return (COURIER_STATES as readonly number[]).includes(n)
}

/** The embedded tracker: the state and events kept with the order in our own database. */
export function databaseTracker(repos: Pick<Repositories, 'tracks'>): CourierTracker {
  return {
    async track(order) {
      const [row, events] = await Promise.all([repos.tracks.orderById(order.id), repos.tracks.events(order.id)])
      const state = row && isCourierState(row.courier_state) ? row.courier_state : 0
      return { state, events: events.map((e) => ({ status: e.status, time: formatChinaTime(e.created_at) })) }
    },
  }
}

/** Only a paid order sent by courier has a parcel to follow. */
export function hasParcel(o: Pick<TrackedOrderRow, 'payment_state' | 'delivery_type'>): boolean {
  return o.payment_state === 1 && o.delivery_type === COURIER_DELIVERY
}
