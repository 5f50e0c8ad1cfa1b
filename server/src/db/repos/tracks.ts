import type { Db } from '../driver/index.js'

export interface TrackEventRow {
  id: number
  order_id: number
  status: string
  created_at: number
}

/** The parcels of courier orders as the embedded tracker keeps them: a state and its events. */
/** What the track needs of an order. */
export interface TrackedOrderRow {
  id: number
  order_num: string
  user_id: number
  payment_state: number
  state: number
  delivery_type: number
  courier_state: number
}

const ORDER = 'SELECT id, order_num, user_id, payment_state, state, delivery_type, courier_state FROM orders'

export function tracksRepo(db: Db) {
  return {
    orderById: (id: number) => db.get<TrackedOrderRow>(`${ORDER} WHERE id = ?`, [id]),
    orderByNum: (orderNum: string) => db.get<TrackedOrderRow>(`${ORDER} WHERE order_num = ?`, [orderNum]),
    setCourierState: async (orderId: number, state: number): Promise<void> => {
      await db.run('UPDATE orders SET courier_state = ? WHERE id = ?', [state, orderId])
    },
    /** Newest first, as a courier's track reads. */
    events: (orderId: number) =>
      db.all<TrackEventRow>('SELECT id, order_id, status, created_at FROM track_events WHERE order_id = ? ORDER BY created_at DESC, id DESC', [orderId]),
    addEvent: async (orderId: number, status: string, createdAt: number): Promise<void> => {
      await db.run('INSERT INTO track_events (order_id, status, created_at) VALUES (?, ?, ?)', [orderId, status, createdAt])
    },
  }
}
export type TracksRepo = ReturnType<typeof tracksRepo>
