import { randomUUID } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { Migration } from './area.ts';
import { iranDateTime } from './persian.ts';

/**
 * Private conversations between two members about one subject: an ad (`event`) or a pet (`pet`).
 * The subject's owner (the ad's publisher, the pet's guardian) is `owner_id`; `starter_id` wrote the
 * first message. One conversation per subject and starter. The messages area owns these tables;
 * the areas of the subjects open, feed and close conversations through the functions below.
 */
export const conversationsMigration: Migration = {
  id: 'messages-001-conversations',
  sql: `CREATE TABLE conversations (
    id INTEGER PRIMARY KEY,
    uuid TEXT NOT NULL UNIQUE,
    subject_type TEXT NOT NULL CHECK (subject_type IN ('event', 'pet')),
    subject_id INTEGER NOT NULL,
    owner_id INTEGER NOT NULL REFERENCES users(id),
    starter_id INTEGER NOT NULL REFERENCES users(id),
    owner_unread INTEGER NOT NULL DEFAULT 0,
    starter_unread INTEGER NOT NULL DEFAULT 0,
    closed INTEGER NOT NULL DEFAULT 0,
    created_ms INTEGER NOT NULL,
    updated_ms INTEGER NOT NULL,
    UNIQUE (subject_type, subject_id, starter_id)
  );
  CREATE INDEX conversations_owner ON conversations(owner_id, updated_ms);
  CREATE INDEX conversations_starter ON conversations(starter_id, updated_ms);
  CREATE TABLE messages (
    id INTEGER PRIMARY KEY,
    conversation_id INTEGER NOT NULL REFERENCES conversations(id),
    sender_id INTEGER NOT NULL REFERENCES users(id),
    message TEXT NOT NULL,
    created_at TEXT NOT NULL,
    created_ms INTEGER NOT NULL
  );
  CREATE INDEX messages_conversation ON messages(conversation_id, created_ms);`,
};

export type SubjectType = 'event' | 'pet';

export interface ConversationRow {
  id: number;
  uuid: string;
  subject_type: SubjectType;
  subject_id: number;
  owner_id: number;
  starter_id: number;
  owner_unread: number;
  starter_unread: number;
  closed: number;
  created_ms: number;
  updated_ms: number;
}

/** What a first message is about, as the subject's area resolved it. */
export interface ConversationSubject {
  type: SubjectType;
  id: number;
  ownerId: number;
}

export const MAX_MESSAGE = 2000;

export function findConversation(db: Database, uuid: string): ConversationRow | undefined {
  return db.prepare('SELECT * FROM conversations WHERE uuid = ?').get(uuid) as ConversationRow | undefined;
}

export function isParticipant(row: ConversationRow, userId: number): boolean {
  return row.owner_id === userId || row.starter_id === userId;
}

/** The starter's conversation about a subject, if they have one. */
export function conversationOf(db: Database, subject: { type: SubjectType; id: number }, starterId: number): ConversationRow | undefined {
  return db.prepare('SELECT * FROM conversations WHERE subject_type = ? AND subject_id = ? AND starter_id = ?').get(subject.type, subject.id, starterId) as ConversationRow | undefined;
}

/** Adds a message; the other participant now has it unread. */
export function postMessage(db: Database, row: ConversationRow, senderId: number, message: string, at = new Date()): void {
  db.prepare('INSERT INTO messages (conversation_id, sender_id, message, created_at, created_ms) VALUES (?, ?, ?, ?, ?)').run(row.id, senderId, message, iranDateTime(at), at.getTime());
  const ownerSent = senderId === row.owner_id;
  db.prepare(`UPDATE conversations SET updated_ms = ?, ${ownerSent ? 'starter_unread' : 'owner_unread'} = 1 WHERE id = ?`).run(at.getTime(), row.id);
}

/** Opens the starter's conversation about the subject, or reuses the one they have, and adds the message. */
export function sendFirstMessage(db: Database, subject: ConversationSubject, starterId: number, message: string, at = new Date()): ConversationRow {
  return db.transaction(() => {
    let row = conversationOf(db, subject, starterId);
    if (!row) {
      db.prepare('INSERT INTO conversations (uuid, subject_type, subject_id, owner_id, starter_id, created_ms, updated_ms) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
        randomUUID(),
        subject.type,
        subject.id,
        subject.ownerId,
        starterId,
        at.getTime(),
        at.getTime(),
      );
      row = conversationOf(db, subject, starterId)!;
    }
    postMessage(db, row, starterId, message, at);
    return row;
  })();
}

/** Marks the conversation read for one participant. */
export function markRead(db: Database, row: ConversationRow, userId: number): void {
  if (row.owner_id === userId) db.prepare('UPDATE conversations SET owner_unread = 0 WHERE id = ?').run(row.id);
  if (row.starter_id === userId) db.prepare('UPDATE conversations SET starter_unread = 0 WHERE id = ?').run(row.id);
}

/** No more replies in any conversation about the subject (the ad was closed or deleted). */
export function closeConversations(db: Database, type: SubjectType, subjectId: number): void {
  db.prepare('UPDATE conversations SET closed = 1 WHERE subject_type = ? AND subject_id = ?').run(type, subjectId);
}

/** Conversations with a message the user has not read. */
export function unreadConversations(db: Database, userId: number): number {
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM conversations WHERE (owner_id = ? AND owner_unread = 1) OR (starter_id = ? AND starter_unread = 1)').get(userId, userId) as { n: number };
  return n;
}

/** The name a member shows to others: the full name, else the user name. */
export function displayName(user: { first_name: string | null; last_name: string | null; username: string | null }): string | null {
  const full = [user.first_name, user.last_name].filter((part) => part && part.trim() !== '').join(' ');
  return full !== '' ? full : user.username;
}
