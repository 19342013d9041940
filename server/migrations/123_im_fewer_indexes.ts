import type { Migration } from './index'

/**
 * Every index of the messages is written with every message, each at a page of its own (they are
 * ordered by person, and a turn's messages come from many people): the page writes, not the rows,
 * are what the relay's throughput is bound by. The sender's rate is counted through
 * `im_messages_from` (the sender's newest, as many as the limit) instead of its own index.
 */
export const imFewerIndexes: Migration = {
  version: 123,
  name: 'im_fewer_indexes',
  sql: `
DROP INDEX im_messages_sender_time;
`,
}
