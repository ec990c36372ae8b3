/** Background Sync of the outbox: the tag the page registers, and the message the worker answers it with. */
export const OUTBOX_SYNC_TAG = 'vestorra-outbox'
export const OUTBOX_SYNC_MESSAGE = 'vestorra-outbox-sync'
