import { type Kysely, type Migration, type MigrationProvider, Migrator, sql } from 'kysely';
import { DEFAULT_PAGES } from '../pages/defaults.ts';
import type { Engine } from './database.ts';

/**
 * The steps meet the schema in a different state each time, which a single Database type could not
 * describe. The price is that table and column names in them are not checked by the compiler.
 */
type AnyDb = Kysely<any>; // eslint-disable-line @typescript-eslint/no-explicit-any

/** One history for both engines; they differ in how an id is generated and in full-text search. */
function migrations(engine: Engine): Record<string, Migration> {
  const id = engine === 'postgres' ? sql`serial primary key` : sql`integer primary key autoincrement`;
  const bigint = engine === 'postgres' ? 'bigint' : 'integer';
  return {
    '0001_accounts': {
      async up(db: AnyDb) {
        await db.schema
          .createTable('users')
          .addColumn('id', id)
          .addColumn('google_id', 'text', (c) => c.notNull().unique())
          .addColumn('email', 'text', (c) => c.notNull().unique())
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('phone', 'text', (c) => c.unique())
          .addColumn('date_of_birth', 'text')
          .addColumn('gender', 'text')
          .addColumn('user_type', 'text')
          .addColumn('university_id', 'integer')
          .addColumn('college_id', 'integer')
          .addColumn('department_id', 'integer')
          .addColumn('state', 'text')
          .addColumn('city', 'text')
          .addColumn('profile_picture', 'text')
          .addColumn('profile_completed', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('referred_by', 'integer', (c) => c.references('users.id'))
          .addColumn('subscribed', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('created_at', bigint, (c) => c.notNull())
          .addColumn('updated_at', bigint, (c) => c.notNull())
          .execute();
        await db.schema.createIndex('users_referred_by').on('users').column('referred_by').execute();
        await db.schema
          .createTable('auth_tokens')
          .addColumn('token_hash', 'text', (c) => c.primaryKey())
          .addColumn('kind', 'text', (c) => c.notNull())
          .addColumn('user_id', 'integer', (c) => c.references('users.id'))
          .addColumn('google_id', 'text', (c) => c.notNull())
          .addColumn('email', 'text', (c) => c.notNull())
          .addColumn('display_name', 'text')
          .addColumn('created_at', bigint, (c) => c.notNull())
          .addColumn('expires_at', bigint, (c) => c.notNull())
          .addColumn('revoked_at', bigint)
          .execute();
        await db.schema.createIndex('auth_tokens_user').on('auth_tokens').column('user_id').execute();
        await db.schema
          .createTable('admins')
          .addColumn('id', id)
          .addColumn('email', 'text', (c) => c.notNull().unique())
          .addColumn('password_hash', 'text', (c) => c.notNull())
          .addColumn('created_at', bigint, (c) => c.notNull())
          .execute();
        await db.schema
          .createTable('admin_sessions')
          .addColumn('token_hash', 'text', (c) => c.primaryKey())
          .addColumn('admin_id', 'integer', (c) => c.notNull().references('admins.id'))
          .addColumn('created_at', bigint, (c) => c.notNull())
          .addColumn('expires_at', bigint, (c) => c.notNull())
          .addColumn('revoked_at', bigint)
          .execute();
        await db.schema
          .createTable('settings')
          .addColumn('key', 'text', (c) => c.primaryKey())
          .addColumn('value', 'text', (c) => c.notNull())
          .execute();
      },
    },
    '0002_hierarchy': {
      async up(db: AnyDb) {
        // Each level hangs from the one above; a parent with children cannot be deleted.
        const levels: [string, string | null][] = [
          ['universities', null],
          ['colleges', 'university_id'],
          ['departments', 'college_id'],
          ['semesters', 'department_id'],
          ['subjects', 'semester_id'],
        ];
        let parentTable: string | null = null;
        for (const [table, parentColumn] of levels) {
          let builder = db.schema.createTable(table).addColumn('id', id);
          if (parentColumn && parentTable)
            builder = builder.addColumn(parentColumn, 'integer', (c) => c.notNull().references(`${parentTable}.id`));
          await builder
            .addColumn('name', 'text', (c) => c.notNull())
            .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
            .addColumn('created_at', bigint, (c) => c.notNull())
            .execute();
          if (parentColumn)
            await db.schema.createIndex(`${table}_parent`).on(table).columns([parentColumn, 'position']).execute();
          parentTable = table;
        }
      },
    },
    '0003_payments': {
      async up(db: AnyDb) {
        await db.schema.alterTable('users').addColumn('subscribed_at', bigint).execute();
        await db.schema.alterTable('users').addColumn('subscription_payment_id', 'integer').execute();
        await db.schema
          .createTable('payments')
          .addColumn('id', id)
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
          .addColumn('amount_paise', bigint, (c) => c.notNull())
          .addColumn('transaction_id', 'text', (c) => c.notNull())
          // Lower case without blanks: near-duplicates of a transaction id are flagged by it.
          .addColumn('transaction_key', 'text', (c) => c.notNull())
          .addColumn('mobile_number', 'text', (c) => c.notNull())
          .addColumn('screenshot', 'text', (c) => c.notNull())
          .addColumn('status', 'text', (c) => c.notNull())
          .addColumn('created_at', bigint, (c) => c.notNull())
          .addColumn('decided_at', bigint)
          .addColumn('decided_by', 'integer', (c) => c.references('admins.id'))
          .addColumn('reason', 'text')
          .execute();
        // The database is the last word: one use of a transaction id, one pending payment each.
        await db.schema
          .createIndex('payments_transaction_id')
          .on('payments')
          .column('transaction_id')
          .unique()
          .execute();
        await db.schema
          .createIndex('payments_one_pending')
          .on('payments')
          .column('user_id')
          .unique()
          .where(sql.ref('status'), '=', 'pending')
          .execute();
        await db.schema.createIndex('payments_status').on('payments').columns(['status', 'created_at']).execute();
        await db.schema.createIndex('payments_key').on('payments').column('transaction_key').execute();
        await db.schema.createIndex('payments_mobile').on('payments').column('mobile_number').execute();
        await db.schema
          .createTable('admin_actions')
          .addColumn('id', id)
          .addColumn('admin_id', 'integer', (c) => c.notNull().references('admins.id'))
          .addColumn('action', 'text', (c) => c.notNull())
          .addColumn('target_type', 'text', (c) => c.notNull())
          .addColumn('target_id', 'integer', (c) => c.notNull())
          .addColumn('reason', 'text')
          .addColumn('created_at', bigint, (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('admin_actions_target')
          .on('admin_actions')
          .columns(['target_type', 'target_id'])
          .execute();
      },
    },
    '0004_content': {
      async up(db: AnyDb) {
        await db.schema
          .createTable('videos')
          .addColumn('id', id)
          .addColumn('subject_id', 'integer', (c) => c.notNull().references('subjects.id'))
          .addColumn('title', 'text', (c) => c.notNull())
          .addColumn('description', 'text')
          // Either a YouTube link as entered, or a stored file served through signed URLs.
          .addColumn('youtube_url', 'text')
          .addColumn('video_file', 'text')
          .addColumn('pdf_file', 'text')
          .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('created_at', bigint, (c) => c.notNull())
          .execute();
        await db.schema.createIndex('videos_subject').on('videos').columns(['subject_id', 'position']).execute();
        await db.schema
          .createTable('course_categories')
          .addColumn('id', id)
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('description', 'text')
          .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('created_at', bigint, (c) => c.notNull())
          .execute();
        await db.schema
          .createTable('courses')
          .addColumn('id', id)
          .addColumn('category_id', 'integer', (c) => c.notNull().references('course_categories.id'))
          .addColumn('title', 'text', (c) => c.notNull())
          .addColumn('description', 'text')
          .addColumn('thumbnail_url', 'text')
          .addColumn('video_url', 'text', (c) => c.notNull())
          .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('created_at', bigint, (c) => c.notNull())
          .execute();
        await db.schema.createIndex('courses_category').on('courses').columns(['category_id', 'position']).execute();
        await db.schema
          .createTable('student_records')
          .addColumn('id', id)
          .addColumn('photo', 'text')
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('college_name', 'text')
          .addColumn('department', 'text')
          .addColumn('year_semester', 'text')
          .addColumn('subjects', 'text')
          .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('created_at', bigint, (c) => c.notNull())
          .execute();
      },
    },
    '0005_money': {
      async up(db: AnyDb) {
        // Who is above whom, to five levels; each level's head count kept beside it so reads stay flat.
        await db.schema
          .createTable('referral_closure')
          .addColumn('ancestor_id', 'integer', (c) => c.notNull().references('users.id'))
          .addColumn('descendant_id', 'integer', (c) => c.notNull().references('users.id'))
          .addColumn('depth', 'integer', (c) => c.notNull())
          .addPrimaryKeyConstraint('referral_closure_pk', ['ancestor_id', 'descendant_id'])
          .execute();
        await db.schema
          .createIndex('referral_closure_descendant')
          .on('referral_closure')
          .columns(['descendant_id', 'depth'])
          .execute();
        await db.schema
          .createTable('referral_counts')
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
          .addColumn('depth', 'integer', (c) => c.notNull())
          .addColumn('count', 'integer', (c) => c.notNull())
          .addPrimaryKeyConstraint('referral_counts_pk', ['user_id', 'depth'])
          .execute();
        await db.schema
          .createTable('wallets')
          .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id'))
          .addColumn('balance_paise', bigint, (c) => c.notNull())
          .execute();
        await db.schema
          .createTable('wallet_entries')
          .addColumn('id', id)
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
          .addColumn('amount_paise', bigint, (c) => c.notNull())
          .addColumn('kind', 'text', (c) => c.notNull())
          .addColumn('description', 'text', (c) => c.notNull())
          .addColumn('related_user_id', 'integer', (c) => c.references('users.id'))
          .addColumn('referral_name', 'text')
          .addColumn('referral_phone', 'text')
          // One effect per cause: a reward, a hold or a reversal can only ever be written once.
          .addColumn('idempotency_key', 'text', (c) => c.notNull().unique())
          .addColumn('created_at', bigint, (c) => c.notNull())
          .execute();
        await db.schema.createIndex('wallet_entries_user').on('wallet_entries').columns(['user_id', 'id']).execute();
        await db.schema
          .createIndex('wallet_entries_related')
          .on('wallet_entries')
          .columns(['related_user_id', 'kind'])
          .execute();
        await db.schema
          .createTable('bank_details')
          .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id'))
          .addColumn('holder_name', 'text', (c) => c.notNull())
          .addColumn('account_number_enc', 'text', (c) => c.notNull())
          .addColumn('ifsc_code', 'text', (c) => c.notNull())
          .addColumn('gpay_phonepe', 'text', (c) => c.notNull())
          .addColumn('updated_at', bigint, (c) => c.notNull())
          .execute();
        await db.schema
          .createTable('withdrawals')
          .addColumn('id', id)
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
          .addColumn('amount_paise', bigint, (c) => c.notNull())
          .addColumn('status', 'text', (c) => c.notNull())
          .addColumn('holder_name', 'text', (c) => c.notNull())
          .addColumn('account_number_enc', 'text', (c) => c.notNull())
          .addColumn('ifsc_code', 'text', (c) => c.notNull())
          .addColumn('gpay_phonepe', 'text', (c) => c.notNull())
          .addColumn('screenshot', 'text')
          .addColumn('created_at', bigint, (c) => c.notNull())
          .addColumn('decided_at', bigint)
          .addColumn('decided_by', 'integer', (c) => c.references('admins.id'))
          .addColumn('reason', 'text')
          .execute();
        await db.schema
          .createIndex('withdrawals_one_pending')
          .on('withdrawals')
          .column('user_id')
          .unique()
          .where(sql.ref('status'), '=', 'pending')
          .execute();
        await db.schema
          .createTable('refunds')
          .addColumn('id', id)
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
          .addColumn('payment_id', 'integer', (c) => c.references('payments.id'))
          .addColumn('status', 'text', (c) => c.notNull())
          .addColumn('bank_name', 'text', (c) => c.notNull())
          .addColumn('account_number_enc', 'text', (c) => c.notNull())
          .addColumn('ifsc_code', 'text', (c) => c.notNull())
          .addColumn('phone_number', 'text', (c) => c.notNull())
          .addColumn('reason', 'text', (c) => c.notNull())
          .addColumn('created_at', bigint, (c) => c.notNull())
          .addColumn('decided_at', bigint)
          .addColumn('decided_by', 'integer', (c) => c.references('admins.id'))
          .addColumn('admin_reason', 'text')
          .execute();
        await db.schema
          .createIndex('refunds_one_open')
          .on('refunds')
          .column('user_id')
          .unique()
          .where(sql<boolean>`status in ('pending', 'approved')`)
          .execute();
      },
    },
    '0006_milestone_rounds': {
      async up(db: AnyDb) {
        // Whether each milestone bonus is held now and how often it was paid: a refund can take it
        // back, and reaching the threshold again pays a new round under a new key.
        await db.schema
          .createTable('milestone_awards')
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
          .addColumn('milestone', 'integer', (c) => c.notNull())
          .addColumn('round', 'integer', (c) => c.notNull())
          .addColumn('held', 'integer', (c) => c.notNull())
          .addPrimaryKeyConstraint('milestone_awards_pk', ['user_id', 'milestone'])
          .execute();
        await sql`insert into milestone_awards (user_id, milestone, round, held)
          select e.user_id, m.n, 1, 1 from wallet_entries e
          join (select 1 as n union all select 2 union all select 3 union all select 4 union all select 5) m
            on e.idempotency_key = 'milestone:' || e.user_id || ':' || m.n
          where e.kind = 'milestone_bonus'`.execute(db);
        // Refunded students stop counting for the students above them.
        await sql`update referral_counts set count = count - (
            select count(*) from referral_closure r join refunds f on f.user_id = r.descendant_id
            where f.status = 'approved' and r.ancestor_id = referral_counts.user_id and r.depth = referral_counts.depth)
          where user_id in (select r.ancestor_id from referral_closure r join refunds f on f.user_id = r.descendant_id
            where f.status = 'approved')`.execute(db);
      },
    },
    '0007_notifications': {
      async up(db: AnyDb) {
        await db.schema
          .createTable('notifications')
          .addColumn('id', id)
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
          .addColumn('kind', 'text', (c) => c.notNull())
          .addColumn('title', 'text', (c) => c.notNull())
          .addColumn('body', 'text', (c) => c.notNull())
          .addColumn('reason', 'text')
          .addColumn('created_at', bigint, (c) => c.notNull())
          .addColumn('read_at', bigint)
          .execute();
        await db.schema
          .createIndex('notifications_user_created')
          .on('notifications')
          .columns(['user_id', 'created_at'])
          .execute();
        await db.schema
          .createTable('push_tokens')
          .addColumn('token', 'text', (c) => c.primaryKey())
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
          .addColumn('created_at', bigint, (c) => c.notNull())
          .addColumn('updated_at', bigint, (c) => c.notNull())
          .execute();
        await db.schema.createIndex('push_tokens_user').on('push_tokens').column('user_id').execute();
        await db.schema
          .createTable('push_outbox')
          .addColumn('id', id)
          .addColumn('notification_id', 'integer', (c) => c.notNull().references('notifications.id'))
          .addColumn('token', 'text', (c) => c.notNull())
          .addColumn('title', 'text', (c) => c.notNull())
          .addColumn('body', 'text', (c) => c.notNull())
          .addColumn('data', 'text', (c) => c.notNull())
          .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('next_attempt_at', bigint, (c) => c.notNull())
          .addColumn('sent_at', bigint)
          .addColumn('failed_at', bigint)
          .addColumn('last_error', 'text')
          .addColumn('created_at', bigint, (c) => c.notNull())
          .execute();
        // The sender only ever looks at what is still due.
        await db.schema
          .createIndex('push_outbox_due')
          .on('push_outbox')
          .column('next_attempt_at')
          .where(sql<boolean>`sent_at is null and failed_at is null`)
          .execute();
      },
    },
    '0008_payment_resubmission': {
      async up(db: AnyDb) {
        // A rejected payment no longer holds its transaction id: its student may send the same id
        // again (the service keeps other students off it); among the rest the index stays the last word.
        await db.schema.dropIndex('payments_transaction_id').execute();
        await db.schema
          .createIndex('payments_transaction_id_live')
          .on('payments')
          .column('transaction_id')
          .unique()
          .where(sql.ref('status'), '<>', 'rejected')
          .execute();
      },
    },
    '0009_dashboard_indexes': {
      async up(db: AnyDb) {
        // The console's dashboard reads day ranges and pending queues; each of its queries is one
        // index range, and the amounts ride in the index so the sums never touch the tables.
        await db.schema.createIndex('users_created').on('users').column('created_at').execute();
        for (const table of ['payments', 'withdrawals'])
          await db.schema
            .createIndex(`${table}_decided`)
            .on(table)
            .columns(['status', 'decided_at', 'amount_paise'])
            .execute();
        await db.schema.createIndex('refunds_decided').on('refunds').columns(['status', 'decided_at']).execute();
        for (const table of ['withdrawals', 'refunds'])
          await db.schema.createIndex(`${table}_status`).on(table).columns(['status', 'created_at']).execute();
      },
    },
    '0010_refund_payout_proof': {
      async up(db: AnyDb) {
        // A refund is paid by hand like a withdrawal; its screenshot is the proof the student opens.
        await db.schema.alterTable('refunds').addColumn('payout_screenshot', 'text').execute();
      },
    },
    '0011_study': {
      async up(db: AnyDb) {
        const seconds = engine === 'postgres' ? 'double precision' : 'real';
        // One row per student and lecture; the video position and the PDF page each keep the device
        // time they were observed at, so a late offline write loses to a newer one.
        let positions = db.schema
          .createTable('video_positions')
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
          .addColumn('video_id', 'integer', (c) => c.notNull().references('videos.id').onDelete('cascade'))
          .addColumn('position_seconds', seconds, (c) => c.notNull().defaultTo(0))
          .addColumn('duration_seconds', seconds)
          .addColumn('watched', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('position_recorded_at', bigint)
          .addColumn('pdf_page', 'integer')
          .addColumn('pdf_recorded_at', bigint)
          .addColumn('updated_at', bigint, (c) => c.notNull())
          .addPrimaryKeyConstraint('video_positions_pk', ['user_id', 'video_id']);
        // Clustered by student on SQLite: one student's rows sit together however many students there are.
        if (engine === 'sqlite') positions = positions.modifyEnd(sql`without rowid`);
        await positions.execute();
        // "Continue watching": a range scan of one student's unfinished lectures, newest first.
        await db.schema
          .createIndex('video_positions_unfinished')
          .on('video_positions')
          .columns(['user_id', 'position_recorded_at'])
          .where(sql<boolean>`watched = 0 and position_seconds > 0`)
          .execute();
        // The cascade from a deleted video finds its rows without a scan.
        await db.schema.createIndex('video_positions_video').on('video_positions').column('video_id').execute();

        if (engine === 'sqlite') {
          // External-content FTS5 indexes over the tables themselves, kept current by triggers on
          // every write path. unicode61 without diacritic folding and without stemming: the same
          // words match as on PostgreSQL's 'simple' configuration.
          for (const table of ['videos', 'courses']) {
            const fts = `${table}_search`;
            const row = (prefix: string) => `${prefix}.id, ${prefix}.title, ${prefix}.description`;
            for (const statement of [
              `create virtual table ${fts} using fts5(title, description, content='${table}', content_rowid='id', tokenize='unicode61 remove_diacritics 0')`,
              `create trigger ${fts}_insert after insert on ${table} begin
                 insert into ${fts} (rowid, title, description) values (${row('new')}); end`,
              `create trigger ${fts}_delete after delete on ${table} begin
                 insert into ${fts} (${fts}, rowid, title, description) values ('delete', ${row('old')}); end`,
              `create trigger ${fts}_update after update of title, description on ${table} begin
                 insert into ${fts} (${fts}, rowid, title, description) values ('delete', ${row('old')});
                 insert into ${fts} (rowid, title, description) values (${row('new')}); end`,
              `insert into ${fts} (${fts}) values ('rebuild')`,
            ])
              await sql.raw(statement).execute(db);
          }
        } else {
          // Expression GIN indexes: PostgreSQL keeps them current on every insert, update and delete,
          // and no tsvector column shows up in the rows the console reads. The search query repeats
          // these expressions exactly so the planner uses them.
          for (const table of ['videos', 'courses'])
            await sql
              .raw(
                `create index ${table}_search on ${table} using gin ((setweight(to_tsvector('simple', title), 'A') || setweight(to_tsvector('simple', coalesce(description, '')), 'B')))`,
              )
              .execute(db);
        }
      },
    },
    '0012_console_lists': {
      async up(db: AnyDb) {
        // The decision queues' order, what waits first and then the newest, read straight off an index.
        for (const table of ['payments', 'withdrawals', 'refunds'])
          await sql.raw(`create index ${table}_queue on ${table} ((status = 'pending'), created_at, id)`).execute(db);
        // One student's requests in the console.
        for (const table of ['payments', 'withdrawals'])
          await db.schema.createIndex(`${table}_user`).on(table).column('user_id').execute();

        if (engine === 'sqlite') {
          // Prefix searches run as ranges over these; phone already has its unique index.
          await sql`create index users_email_lower on users (lower(email))`.execute(db);
          // Names match anywhere in them, in any case: a trigram index answers LIKE '%…%' directly.
          const row = (prefix: string) => `${prefix}.id, ${prefix}.name`;
          for (const statement of [
            `create virtual table users_name_search using fts5(name, content='users', content_rowid='id', tokenize='trigram')`,
            `create trigger users_name_search_insert after insert on users begin
               insert into users_name_search (rowid, name) values (${row('new')}); end`,
            `create trigger users_name_search_delete after delete on users begin
               insert into users_name_search (users_name_search, rowid, name) values ('delete', ${row('old')}); end`,
            `create trigger users_name_search_update after update of name on users begin
               insert into users_name_search (users_name_search, rowid, name) values ('delete', ${row('old')});
               insert into users_name_search (rowid, name) values (${row('new')}); end`,
            `insert into users_name_search (users_name_search) values ('rebuild')`,
          ])
            await sql.raw(statement).execute(db);
        } else {
          // Pattern-ops indexes answer LIKE 'prefix%' whatever the database's collation.
          await sql`create index users_email_prefix on users (lower(email) text_pattern_ops)`.execute(db);
          await sql`create index users_phone_prefix on users (phone text_pattern_ops)`.execute(db);
          // Without pg_trgm (no right to create it here) name search still works, by a scan.
          await sql`savepoint trigrams`.execute(db);
          try {
            await sql`create extension if not exists pg_trgm`.execute(db);
            await sql`create index users_name_trgm on users using gin (lower(name) gin_trgm_ops)`.execute(db);
            await sql`release savepoint trigrams`.execute(db);
          } catch {
            await sql`rollback to savepoint trigrams`.execute(db);
          }
        }
      },
    },
    '0013_shared_rate_limits': {
      async up(db: AnyDb) {
        // Rate-limit counters of all server processes on PostgreSQL; SQLite counts in its one process.
        if (engine !== 'postgres') return;
        // Unlogged: a count is worth no write-ahead log, and a crash that empties the table costs one window.
        await sql`create unlogged table rate_limit_hits (
          key text not null,
          window_start bigint not null,
          window_end bigint not null,
          count integer not null,
          primary key (key)
        )`.execute(db);
        await db.schema.createIndex('rate_limit_hits_end').on('rate_limit_hits').column('window_end').execute();
      },
    },
    '0014_search_document': {
      async up(db: AnyDb) {
        // SQLite keeps its FTS5 tables. On PostgreSQL the weighted document is stored, so ranking a
        // match reads it instead of parsing the title and description again; the console's reads name
        // their columns, so the column never travels with their rows.
        if (engine !== 'postgres') return;
        for (const table of ['videos', 'courses']) {
          await sql
            .raw(
              `alter table ${table} add column search_document tsvector generated always as (setweight(to_tsvector('simple', title), 'A') || setweight(to_tsvector('simple', coalesce(description, '')), 'B')) stored`,
            )
            .execute(db);
          await sql.raw(`drop index ${table}_search`).execute(db);
          // Written straight into the index, never into a pending list that every search would scan
          // until a vacuum merges it: lectures are written rarely, searched all the time.
          await sql
            .raw(`create index ${table}_search on ${table} using gin (search_document) with (fastupdate = off)`)
            .execute(db);
        }
      },
    },
    '0015_push_token_session': {
      async up(db: AnyDb) {
        // The session that registered the device: its logout forgets the device. Rows from before
        // have none, and are forgotten at their student's next logout instead.
        await db.schema.alterTable('push_tokens').addColumn('session_hash', 'text').execute();
        await db.schema.createIndex('push_tokens_session').on('push_tokens').column('session_hash').execute();
      },
    },
    '0016_key_check': {
      async up(db: AnyDb) {
        // One row: a fixed text encrypted under the key the database's ciphertexts are made with.
        await db.schema
          .createTable('key_check')
          .addColumn('id', 'integer', (c) => c.primaryKey())
          .addColumn('sentinel', 'text', (c) => c.notNull())
          .addColumn('updated_at', bigint, (c) => c.notNull())
          .execute();
      },
    },
    '0017_pages': {
      async up(db: AnyDb) {
        await db.schema
          .createTable('page_versions')
          .addColumn('id', id)
          .addColumn('slug', 'text', (c) => c.notNull())
          .addColumn('title', 'text', (c) => c.notNull())
          .addColumn('markdown', 'text', (c) => c.notNull())
          .addColumn('admin_id', 'integer', (c) => c.references('admins.id'))
          .addColumn('created_at', bigint, (c) => c.notNull())
          .execute();
        await db.schema.createIndex('page_versions_slug').on('page_versions').columns(['slug', 'id']).execute();
        // Every page is there from the start, so a fresh install already publishes each one.
        const at = Date.now();
        await db
          .insertInto('page_versions')
          .values(
            Object.entries(DEFAULT_PAGES).map(([slug, page]) => ({ slug, ...page, admin_id: null, created_at: at })),
          )
          .execute();
      },
    },
    '0018_no_inviter': {
      async up(db: AnyDb) {
        // When a student without an inviter said they have no code: they are not asked again.
        await db.schema.alterTable('users').addColumn('no_inviter_at', bigint).execute();
      },
    },
    '0020_admin_roles_audit': {
      async up(db: AnyDb) {
        // Admins from before were all-powerful: they stay owners.
        await db.schema
          .alterTable('admins')
          .addColumn('role', 'text', (c) => c.notNull().defaultTo('owner'))
          .execute();
        await db.schema.alterTable('admins').addColumn('disabled_at', bigint).execute();
        await db.schema
          .createTable('admin_password_tokens')
          .addColumn('token_hash', 'text', (c) => c.primaryKey())
          .addColumn('admin_id', 'integer', (c) => c.notNull().references('admins.id'))
          .addColumn('created_at', bigint, (c) => c.notNull())
          .addColumn('expires_at', bigint, (c) => c.notNull())
          .addColumn('used_at', bigint)
          .execute();
        await db.schema
          .createIndex('admin_password_tokens_admin')
          .on('admin_password_tokens')
          .column('admin_id')
          .execute();
        // The decisions table becomes the audit log: a failed sign-in has no admin, a settings change
        // no target. SQLite cannot drop NOT NULL, so the table is rebuilt there.
        const newColumns = ['student_id', 'details', 'email', 'ip'] as const;
        if (engine === 'postgres') {
          for (const c of ['admin_id', 'target_type', 'target_id'])
            await sql.raw(`alter table admin_actions alter column ${c} drop not null`).execute(db);
          for (const c of newColumns)
            await db.schema
              .alterTable('admin_actions')
              .addColumn(c, c === 'student_id' ? 'integer' : 'text')
              .execute();
        } else {
          await db.schema
            .createTable('admin_actions_next')
            .addColumn('id', id)
            .addColumn('admin_id', 'integer', (c) => c.references('admins.id'))
            .addColumn('action', 'text', (c) => c.notNull())
            .addColumn('target_type', 'text')
            .addColumn('target_id', 'integer')
            .addColumn('student_id', 'integer')
            .addColumn('reason', 'text')
            .addColumn('details', 'text')
            .addColumn('email', 'text')
            .addColumn('ip', 'text')
            .addColumn('created_at', bigint, (c) => c.notNull())
            .execute();
          await sql`insert into admin_actions_next (id, admin_id, action, target_type, target_id, reason, created_at)
            select id, admin_id, action, target_type, target_id, reason, created_at from admin_actions`.execute(db);
          await db.schema.dropTable('admin_actions').execute();
          await sql`alter table admin_actions_next rename to admin_actions`.execute(db);
          await db.schema
            .createIndex('admin_actions_target')
            .on('admin_actions')
            .columns(['target_type', 'target_id'])
            .execute();
        }
        // The audit page reads newest first, by itself or filtered by one of these.
        await db.schema.createIndex('admin_actions_newest').on('admin_actions').columns(['created_at', 'id']).execute();
        for (const c of ['admin_id', 'action', 'student_id'])
          await db.schema
            .createIndex(`admin_actions_${c}`)
            .on('admin_actions')
            .columns([c, 'created_at', 'id'])
            .execute();
      },
    },
    '0021_payouts_statements': {
      async up(db: AnyDb) {
        // The transfer's own reference, as the admin typed it (upper case, no blanks): the student is shown it.
        for (const table of ['withdrawals', 'refunds']) {
          await db.schema.alterTable(table).addColumn('payout_reference', 'text').execute();
          await db.schema.createIndex(`${table}_payout_reference`).on(table).column('payout_reference').execute();
        }
        // The queue search finds a student's refunds by their id.
        await db.schema.createIndex('refunds_user').on('refunds').column('user_id').execute();
        await db.schema
          .createTable('statement_uploads')
          .addColumn('id', id)
          .addColumn('admin_id', 'integer', (c) => c.notNull().references('admins.id'))
          .addColumn('file_name', 'text', (c) => c.notNull())
          .addColumn('file_hash', 'text', (c) => c.notNull())
          .addColumn('line_count', 'integer', (c) => c.notNull())
          .addColumn('new_lines', 'integer', (c) => c.notNull())
          .addColumn('first_day', 'text', (c) => c.notNull())
          .addColumn('last_day', 'text', (c) => c.notNull())
          .addColumn('created_at', bigint, (c) => c.notNull())
          .execute();
        // One row per bank line, however often the statement is uploaded: `line_key` is its hash.
        await db.schema
          .createTable('statement_lines')
          .addColumn('id', id)
          .addColumn('line_key', 'text', (c) => c.notNull().unique())
          .addColumn('upload_id', 'integer', (c) => c.notNull().references('statement_uploads.id'))
          .addColumn('posted_on', 'text', (c) => c.notNull())
          .addColumn('narration', 'text', (c) => c.notNull())
          .addColumn('reference', 'text', (c) => c.notNull())
          .addColumn('utr', 'text')
          // What ties a credit to its reversal: the UTR, else the bank's reference.
          .addColumn('match_key', 'text')
          .addColumn('reference_user_id', 'integer')
          .addColumn('credit_paise', bigint, (c) => c.notNull())
          .addColumn('debit_paise', bigint, (c) => c.notNull())
          .addColumn('reversal', 'integer', (c) => c.notNull())
          .addColumn('created_at', bigint, (c) => c.notNull())
          .execute();
        await db.schema.createIndex('statement_lines_match').on('statement_lines').column('match_key').execute();
        await db.schema.createIndex('statement_lines_day').on('statement_lines').column('posted_on').execute();
      },
    },
    '0022_push_receipts': {
      async up(db: AnyDb) {
        // A push the service took, until its receipt says whether the phone's platform took it too.
        await db.schema
          .createTable('push_receipts')
          .addColumn('ticket_id', 'text', (c) => c.primaryKey())
          .addColumn('outbox_id', 'integer', (c) => c.notNull().references('push_outbox.id'))
          .addColumn('token', 'text', (c) => c.notNull())
          .addColumn('sent_at', bigint, (c) => c.notNull())
          .addColumn('check_at', bigint, (c) => c.notNull())
          .execute();
        await db.schema.createIndex('push_receipts_check').on('push_receipts').column('check_at').execute();
      },
    },
    '0023_session_devices': {
      async up(db: AnyDb) {
        // Where each session signed in, and when it was last used (written at most every few
        // minutes), listed to the student under a random id of its own: never the token's hash.
        await db.schema.alterTable('auth_tokens').addColumn('device', 'text').execute();
        await db.schema.alterTable('auth_tokens').addColumn('last_used_at', bigint).execute();
        await db.schema.alterTable('auth_tokens').addColumn('public_id', 'text').execute();
        const random =
          engine === 'postgres' ? sql`replace(gen_random_uuid()::text, '-', '')` : sql`lower(hex(randomblob(16)))`;
        await sql`update auth_tokens set public_id = ${random}, last_used_at = created_at`.execute(db);
        await db.schema.createIndex('auth_tokens_public_id').on('auth_tokens').column('public_id').unique().execute();
      },
    },
    '0026_account_language': {
      async up(db: AnyDb) {
        // The language the student chose in the app ('en', 'hi'); null until they choose.
        await db.schema.alterTable('users').addColumn('language', 'text').execute();
        // A decision's notice keeps the values of its catalogue text (JSON), so it is written out in
        // the student's language when read; null for notices kept only as written (older ones).
        await db.schema.alterTable('notifications').addColumn('params', 'text').execute();
      },
    },
  };
}

/** The name of the newest migration: a backup's schema version. */
export const LATEST_MIGRATION = Object.keys(migrations('sqlite')).sort().at(-1)!;

/**
 * Brings the schema up to date; the names of the migrations it ran. On PostgreSQL the Migrator
 * holds an advisory lock and reads what was applied under it, so servers starting at once run
 * each migration once: the first applies them, the others wait and find nothing left to do.
 */
export async function migrate(db: AnyDb, engine: Engine): Promise<string[]> {
  const all = migrations(engine);
  const provider: MigrationProvider = { getMigrations: () => Promise.resolve(all) };
  const { error, results } = await new Migrator({ db, provider }).migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName;
    // No name: the first statement failed, before any migration ran (the database is unreachable).
    throw new Error(
      failed ? `Migration ${failed} failed: ${String(error)}` : `cannot migrate the database: ${String(error)}`,
    );
  }
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
}
