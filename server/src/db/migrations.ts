// Numbered schema migrations. Append a new entry for every change; never edit an
// entry that has shipped, since existing databases have already applied it.
import type { Db } from './database.js'

/**
 * One step of the schema's history. The version decides whether and when an entry runs, the sql is
 * what runs, and the name is stored next to the version as a readable record. migrate compares
 * numbers alone and never looks at the text of a script it has already recorded, so a changed
 * script under an old number goes unnoticed: a new database would get the changed tables while an
 * existing one keeps the earlier ones. A correction to a table therefore has to be an entry of its
 * own with a higher number.
 */
export interface Migration {
  /**
   * Must be a whole number above 0 and unique in the list. A fresh database counts as version 0,
   * so an entry numbered 0 or lower would be passed over. Of two entries with the same number the
   * first one runs and the second is skipped without an error, because by then the number counts
   * as reached. A new entry needs a number above all earlier ones: if 7 has been applied and a 6
   * is added later, databases at 7 skip the 6, while new ones run it.
   */
  version: number
  /**
   * Free text that is copied into schema_version when the entry is applied. It takes no part in
   * deciding what runs, so two entries could share a name without harm. Rewording it later changes
   * the row in databases that apply the entry from then on, while those that already have it keep
   * the old wording.
   */
  name: string
  /**
   * A whole script of statements, run from top to bottom without bound parameters, so every value
   * in it is a literal. Semicolons also occur inside the trigger bodies of version 5, between
   * BEGIN and END; splitting the text at semicolons to run it piece by piece would cut those
   * triggers apart. The "--" notes are part of the string and SQLite ignores them. The scripts
   * contain no BEGIN or COMMIT for a transaction of their own, since they run inside the db.tx
   * callback. In the template literal a backtick or a dollar sign followed by a brace would need
   * escaping.
   */
  sql: string
}

/**
 * Later entries build on earlier ones: 2 references users from 1, 3 references repairs and
 * companies from 2, 4 references products and repair_applies from 3, and 5 replaces indexes of 2
 * and alters product_types from 3. Two places need care. SQLite treats NULLs as distinct in a
 * unique index, so stock_by_place indexes IFNULL(position_id, 0); part 7 in store 2 without a
 * position gives the key (7, 2, 0), and a second such row is refused. repairs_text keeps no copy
 * of the texts, so 'rebuild' indexes orders already present and the triggers must pass the exact
 * old values when removing an entry.
 */
export const migrations: readonly Migration[] = [
  {
    version: 1,
    name: 'accounts, tokens, messages, parameters, document numbers, uploads, trial applications',
    sql: `
      CREATE TABLE orgs (
        id INTEGER PRIMARY KEY,
        org_num TEXT NOT NULL,
        name TEXT NOT NULL,
        phone TEXT NOT NULL DEFAULT '',
        logo_url TEXT NOT NULL DEFAULT ''
      );
      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        org_id INTEGER NOT NULL REFERENCES orgs(id),
        account TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL,
        emp_name TEXT NOT NULL,
        nick_name TEXT NOT NULL DEFAULT '',
        headimg_url TEXT NOT NULL DEFAULT '',
        wechat_open_id TEXT NOT NULL DEFAULT '',
        is_bind INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL
      );
      -- list 'other': granted when power_value is "true"; list 'app': granted by presence.
      CREATE TABLE user_powers (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        list TEXT NOT NULL CHECK (list IN ('other', 'app')),
        power_id TEXT NOT NULL,
        power_value TEXT NOT NULL DEFAULT 'true',
        sort INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (user_id, list, power_id)
      );
      CREATE TABLE tokens (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        state TEXT NOT NULL CHECK (state IN ('active', 'replaced')),
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX tokens_by_user ON tokens (user_id, state);
      CREATE TABLE system_params (
        param_key TEXT PRIMARY KEY,
        param_value TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE document_counters (
        table_name TEXT NOT NULL,
        day TEXT NOT NULL,
        seq INTEGER NOT NULL,
        PRIMARY KEY (table_name, day)
      );
      CREATE TABLE messages (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        create_time TEXT NOT NULL,
        read_flag INTEGER NOT NULL DEFAULT 0,
        message_sort TEXT NOT NULL,
        message_content TEXT NOT NULL
      );
      CREATE INDEX messages_by_user ON messages (user_id, create_time DESC, id DESC);
      CREATE TABLE bind_codes (
        code TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
        created_at TEXT NOT NULL
      );
      CREATE TABLE uploads (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        file_path TEXT NOT NULL UNIQUE,
        original_name TEXT NOT NULL,
        size INTEGER NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE TABLE trial_applications (
        id INTEGER PRIMARY KEY,
        user_name TEXT NOT NULL,
        phone TEXT NOT NULL,
        state TEXT NOT NULL DEFAULT 'pending',
        remote_addr TEXT NOT NULL DEFAULT '',
        created_at TEXT NOT NULL
      );
    `,
  },
  {
    version: 2,
    name: 'office archives and work orders: employees, repair and device types, companies with contacts, devices, work orders with images, deliveries and logs',
    sql: `
      -- status 1: active (offered in pickers), 0: stopped.
      CREATE TABLE employees (
        id INTEGER PRIMARY KEY,
        emp_num TEXT NOT NULL UNIQUE,
        emp_name TEXT NOT NULL,
        dept_name TEXT NOT NULL DEFAULT '',
        move_phone TEXT NOT NULL DEFAULT '',
        is_engineer INTEGER NOT NULL DEFAULT 0,
        status INTEGER NOT NULL DEFAULT 1,
        user_id INTEGER UNIQUE REFERENCES users(id),
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE repair_types (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL UNIQUE,
        status INTEGER NOT NULL DEFAULT 1,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE device_types (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL UNIQUE,
        status INTEGER NOT NULL DEFAULT 1,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE device_names (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL UNIQUE,
        device_type_id INTEGER REFERENCES device_types(id),
        status INTEGER NOT NULL DEFAULT 1,
        sort INTEGER NOT NULL DEFAULT 0
      );
      -- Categories of intercourse companies, per nature ("客户", "供应商", "外修单位").
      CREATE TABLE company_types (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        nature TEXT NOT NULL,
        status INTEGER NOT NULL DEFAULT 1,
        sort INTEGER NOT NULL DEFAULT 0,
        UNIQUE (nature, name)
      );
      -- Intercourse companies: customers, suppliers and outside repairers.
      CREATE TABLE companies (
        id INTEGER PRIMARY KEY,
        company_num TEXT NOT NULL UNIQUE,
        name TEXT NOT NULL,
        short_name TEXT NOT NULL DEFAULT '',
        nature TEXT NOT NULL,
        ic_type_id INTEGER REFERENCES company_types(id),
        area TEXT NOT NULL DEFAULT '',
        manager_dep_id TEXT NOT NULL DEFAULT '',
        manager_person_id TEXT NOT NULL DEFAULT '',
        legal_person TEXT NOT NULL DEFAULT '',
        invoice_title TEXT NOT NULL DEFAULT '',
        bill_phone TEXT NOT NULL DEFAULT '',
        bill_address TEXT NOT NULL DEFAULT '',
        bank_name TEXT NOT NULL DEFAULT '',
        bank_num TEXT NOT NULL DEFAULT '',
        tax_number TEXT NOT NULL DEFAULT '',
        tax_rate TEXT NOT NULL DEFAULT '',
        status INTEGER NOT NULL DEFAULT 1,
        remark TEXT NOT NULL DEFAULT '',
        sorting INTEGER NOT NULL DEFAULT 1,
        created_by INTEGER REFERENCES users(id),
        created_at TEXT NOT NULL
      );
      CREATE INDEX companies_by_nature ON companies (nature, status, sorting, id);
      -- The first contact (lowest sort) is the company's default contact.
      CREATE TABLE company_contacts (
        id INTEGER PRIMARY KEY,
        company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
        link_man_name TEXT NOT NULL,
        move_phone TEXT NOT NULL DEFAULT '',
        wechat_number TEXT NOT NULL DEFAULT '',
        address TEXT NOT NULL DEFAULT '',
        status INTEGER NOT NULL DEFAULT 1,
        remark TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX contacts_by_company ON company_contacts (company_id, sort, id);
      -- Devices (the YachtInfo records). Dates are "yyyy-MM-dd" or "".
      CREATE TABLE devices (
        id INTEGER PRIMARY KEY,
        unique_number TEXT NOT NULL UNIQUE,
        device_name TEXT NOT NULL,
        device_model TEXT NOT NULL DEFAULT '',
        serial_no TEXT NOT NULL DEFAULT '',
        equipment_type TEXT NOT NULL DEFAULT '',
        company_id INTEGER REFERENCES companies(id),
        link_man_name TEXT NOT NULL DEFAULT '',
        move_phone TEXT NOT NULL DEFAULT '',
        address TEXT NOT NULL DEFAULT '',
        area TEXT NOT NULL DEFAULT '',
        ic_type_id INTEGER REFERENCES company_types(id),
        san_bao_number TEXT NOT NULL DEFAULT '',
        purchase_date TEXT NOT NULL DEFAULT '',
        warranty_start_date TEXT NOT NULL DEFAULT '',
        warranty_end_date TEXT NOT NULL DEFAULT '',
        distributor_name TEXT NOT NULL DEFAULT '',
        retailer_name TEXT NOT NULL DEFAULT '',
        sales_man TEXT NOT NULL DEFAULT '',
        warranty_regulations TEXT NOT NULL DEFAULT '',
        remark TEXT NOT NULL DEFAULT '',
        device_image_url TEXT NOT NULL DEFAULT '',
        engine_hours REAL,
        water_area TEXT NOT NULL DEFAULT '',
        usage_type TEXT NOT NULL DEFAULT '',
        hull_material TEXT NOT NULL DEFAULT '',
        yacht_type TEXT NOT NULL DEFAULT '',
        annual_usage_hours REAL,
        captain REAL,
        ship_width REAL,
        ship_height REAL,
        ship_weight REAL,
        propeller_pitch REAL,
        full_load REAL,
        full_load_kg REAL,
        full_load_maximum_speed REAL,
        fuel_contains_ethanol INTEGER NOT NULL DEFAULT 0,
        longitude REAL NOT NULL DEFAULT 0,
        latitude REAL NOT NULL DEFAULT 0,
        created_by INTEGER REFERENCES users(id),
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX devices_by_company ON devices (company_id);
      -- Work orders. repair_id is the document number; times are "yyyy-MM-dd HH:mm:ss" or "".
      -- Customer, contact and device texts are kept as taken in, so an order reads as it was registered.
      CREATE TABLE repairs (
        id INTEGER PRIMARY KEY,
        repair_id TEXT NOT NULL UNIQUE,
        state TEXT NOT NULL,
        device_id INTEGER NOT NULL REFERENCES devices(id),
        unique_number TEXT NOT NULL,
        device_name TEXT NOT NULL,
        device_model TEXT NOT NULL DEFAULT '',
        company_id INTEGER REFERENCES companies(id),
        company_name TEXT NOT NULL DEFAULT '',
        link_man_name TEXT NOT NULL DEFAULT '',
        move_phone TEXT NOT NULL DEFAULT '',
        address TEXT NOT NULL DEFAULT '',
        send_repair_man TEXT NOT NULL DEFAULT '',
        send_repair_phone TEXT NOT NULL DEFAULT '',
        repair_type_name TEXT NOT NULL,
        repair_mode TEXT NOT NULL,
        external_company_id INTEGER REFERENCES companies(id),
        deal_man TEXT NOT NULL DEFAULT '',
        entry_time TEXT NOT NULL,
        fault_description TEXT NOT NULL DEFAULT '',
        remark TEXT NOT NULL DEFAULT '',
        longitude REAL NOT NULL DEFAULT 0,
        latitude REAL NOT NULL DEFAULT 0,
        maintenance_user TEXT NOT NULL DEFAULT '',
        assist_maintenance_user TEXT NOT NULL DEFAULT '',
        expect_finish_time TEXT NOT NULL DEFAULT '',
        dispatch_time TEXT NOT NULL DEFAULT '',
        signed_in INTEGER NOT NULL DEFAULT 0,
        sign_longitude TEXT NOT NULL DEFAULT '',
        sign_latitude TEXT NOT NULL DEFAULT '',
        sign_address TEXT NOT NULL DEFAULT '',
        sign_time TEXT NOT NULL DEFAULT '',
        check_test_time TEXT NOT NULL DEFAULT '',
        check_test_remark TEXT NOT NULL DEFAULT '',
        check_result TEXT NOT NULL DEFAULT '',
        repair_result TEXT NOT NULL DEFAULT '',
        repair_complete_time TEXT NOT NULL DEFAULT '',
        feed_back_remark TEXT NOT NULL DEFAULT '',
        settled_money REAL NOT NULL DEFAULT 0,
        low_money REAL NOT NULL DEFAULT 0,
        bill_money REAL NOT NULL DEFAULT 0,
        no_bill_money REAL NOT NULL DEFAULT 0,
        sign_image_url TEXT NOT NULL DEFAULT '',
        is_evaluate INTEGER NOT NULL DEFAULT 0,
        evaluate_content TEXT NOT NULL DEFAULT '',
        created_by INTEGER REFERENCES users(id),
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX repairs_by_state ON repairs (state, entry_time DESC, id DESC);
      CREATE INDEX repairs_by_entry ON repairs (entry_time DESC, id DESC);
      CREATE INDEX repairs_by_engineer ON repairs (maintenance_user, state);
      CREATE INDEX repairs_by_device ON repairs (device_id);
      -- Photos of an order: kind "fault" (intake), "check" (detection), further kinds as they come.
      CREATE TABLE repair_images (
        id INTEGER PRIMARY KEY,
        repair_pk INTEGER NOT NULL REFERENCES repairs(id) ON DELETE CASCADE,
        kind TEXT NOT NULL,
        pic_url TEXT NOT NULL,
        type INTEGER NOT NULL DEFAULT 1,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX repair_images_by_order ON repair_images (repair_pk, kind, sort, id);
      CREATE TABLE repair_deliveries (
        repair_pk INTEGER PRIMARY KEY REFERENCES repairs(id) ON DELETE CASCADE,
        shipment_mode TEXT NOT NULL,
        delivery_man TEXT NOT NULL DEFAULT '',
        delivery_time TEXT NOT NULL,
        logistics_network TEXT NOT NULL DEFAULT '',
        express_delivery TEXT NOT NULL DEFAULT '',
        awb TEXT NOT NULL DEFAULT '',
        car_info TEXT NOT NULL DEFAULT '',
        driver_name TEXT NOT NULL DEFAULT '',
        remark TEXT NOT NULL DEFAULT '',
        created_by INTEGER REFERENCES users(id),
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      -- Progress log of an order, newest first when read.
      CREATE TABLE repair_logs (
        id INTEGER PRIMARY KEY,
        repair_pk INTEGER NOT NULL REFERENCES repairs(id) ON DELETE CASCADE,
        operate_time TEXT NOT NULL,
        operate_rem TEXT NOT NULL,
        user_id INTEGER REFERENCES users(id)
      );
      CREATE INDEX repair_logs_by_order ON repair_logs (repair_pk, operate_time DESC, id DESC);
      -- Return-visit ratings of an order.
      CREATE TABLE repair_evaluates (
        id INTEGER PRIMARY KEY,
        repair_pk INTEGER NOT NULL REFERENCES repairs(id) ON DELETE CASCADE,
        evaluate_type TEXT NOT NULL,
        evaluate_level INTEGER NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
    `,
  },
  {
    version: 3,
    name: 'spare parts and the engineer work: categories, units, brands, stores with positions, parts with files, stock, application lines, offers, quality inspections',
    sql: `
      -- Spare-part categories: a tree by parent_id (NULL at the top level).
      CREATE TABLE product_types (
        id INTEGER PRIMARY KEY,
        parent_id INTEGER REFERENCES product_types(id),
        code TEXT NOT NULL UNIQUE,
        name TEXT NOT NULL,
        sorting INTEGER NOT NULL DEFAULT 1,
        status INTEGER NOT NULL DEFAULT 1,
        created_at TEXT NOT NULL
      );
      CREATE INDEX product_types_by_parent ON product_types (parent_id, sorting, id);
      CREATE TABLE units (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL UNIQUE,
        sorting INTEGER NOT NULL DEFAULT 0,
        status INTEGER NOT NULL DEFAULT 1
      );
      CREATE TABLE product_brands (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL UNIQUE,
        sorting INTEGER NOT NULL DEFAULT 0,
        status INTEGER NOT NULL DEFAULT 1
      );
      -- is_stop 0: in use (offered in pickers), 1: stopped.
      CREATE TABLE stores (
        id INTEGER PRIMARY KEY,
        store_code TEXT NOT NULL UNIQUE,
        name TEXT NOT NULL UNIQUE,
        is_stop INTEGER NOT NULL DEFAULT 0,
        sorting INTEGER NOT NULL DEFAULT 0,
        remark TEXT NOT NULL DEFAULT ''
      );
      CREATE TABLE store_positions (
        id INTEGER PRIMARY KEY,
        store_id INTEGER NOT NULL REFERENCES stores(id),
        name TEXT NOT NULL,
        status INTEGER NOT NULL DEFAULT 1,
        sorting INTEGER NOT NULL DEFAULT 0,
        UNIQUE (store_id, name)
      );
      -- Spare parts. A part has one unit (its stock, purchase, sale and production unit).
      CREATE TABLE products (
        id INTEGER PRIMARY KEY,
        product_num TEXT NOT NULL UNIQUE,
        name TEXT NOT NULL,
        product_code TEXT NOT NULL DEFAULT '',
        model TEXT NOT NULL DEFAULT '',
        product_type_id INTEGER REFERENCES product_types(id),
        brand TEXT NOT NULL DEFAULT '',
        unit_id INTEGER REFERENCES units(id),
        default_store_id INTEGER REFERENCES stores(id),
        default_position_id INTEGER REFERENCES store_positions(id),
        default_supplier_id INTEGER REFERENCES companies(id),
        main_sale_price REAL NOT NULL DEFAULT 0,
        main_purchase_price REAL NOT NULL DEFAULT 0,
        cost_money REAL NOT NULL DEFAULT 0,
        tax_rate TEXT NOT NULL DEFAULT '',
        bar_code TEXT NOT NULL DEFAULT '',
        img_url TEXT NOT NULL DEFAULT '',
        remark TEXT NOT NULL DEFAULT '',
        status INTEGER NOT NULL DEFAULT 1,
        created_by INTEGER REFERENCES users(id),
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX products_by_type ON products (product_type_id, status);
      CREATE TABLE product_files (
        id INTEGER PRIMARY KEY,
        product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
        field_name TEXT NOT NULL DEFAULT '',
        file_path TEXT NOT NULL,
        suffix TEXT NOT NULL DEFAULT '',
        field_type INTEGER NOT NULL DEFAULT 1,
        created_user TEXT NOT NULL DEFAULT '',
        created_time TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX product_files_by_product ON product_files (product_id, sort, id);
      -- Stock of a part at a store and storage position (NULL: the store's stock without a position);
      -- money is the value of the amount at cost.
      CREATE TABLE stock (
        id INTEGER PRIMARY KEY,
        product_id INTEGER NOT NULL REFERENCES products(id),
        store_id INTEGER NOT NULL REFERENCES stores(id),
        position_id INTEGER REFERENCES store_positions(id),
        amount REAL NOT NULL DEFAULT 0,
        money REAL NOT NULL DEFAULT 0,
        updated_at TEXT NOT NULL
      );
      CREATE UNIQUE INDEX stock_by_place ON stock (product_id, store_id, IFNULL(position_id, 0));
      CREATE INDEX stock_by_store ON stock (store_id, product_id);
      -- Spare-part application lines of work orders. status: 待采购 (to be bought), 待发料 (to be issued),
      -- 已发料 (issued); purchases_status "已采购" once a purchase brought the part in for the line.
      CREATE TABLE repair_applies (
        id INTEGER PRIMARY KEY,
        repair_pk INTEGER NOT NULL REFERENCES repairs(id) ON DELETE CASCADE,
        product_id INTEGER NOT NULL REFERENCES products(id),
        store_id INTEGER NOT NULL REFERENCES stores(id),
        position_id INTEGER REFERENCES store_positions(id),
        unit_id INTEGER REFERENCES units(id),
        amount REAL NOT NULL,
        price REAL NOT NULL DEFAULT 0,
        money REAL NOT NULL DEFAULT 0,
        deliver_amount REAL NOT NULL DEFAULT 0,
        back_amount REAL NOT NULL DEFAULT 0,
        status TEXT NOT NULL CHECK (status IN ('待采购', '待发料', '已发料')),
        purchases_status TEXT NOT NULL DEFAULT '',
        pick_man TEXT NOT NULL,
        pick_user_id INTEGER REFERENCES users(id),
        pick_time TEXT NOT NULL,
        remark TEXT NOT NULL DEFAULT '',
        updated_at TEXT NOT NULL
      );
      CREATE INDEX repair_applies_by_order ON repair_applies (repair_pk, id);
      CREATE INDEX repair_applies_by_time ON repair_applies (pick_time DESC, id DESC);
      CREATE INDEX repair_applies_by_product ON repair_applies (product_id, store_id);
      -- The offer (quotation) of a work order with its costs and terms.
      CREATE TABLE repair_offers (
        repair_pk INTEGER PRIMARY KEY REFERENCES repairs(id) ON DELETE CASCADE,
        offer_total_money REAL NOT NULL DEFAULT 0,
        cost_product_money REAL NOT NULL DEFAULT 0,
        cost_other_money REAL NOT NULL DEFAULT 0,
        cost_total_money REAL NOT NULL DEFAULT 0,
        offer_date TEXT NOT NULL DEFAULT '',
        deal_man TEXT NOT NULL DEFAULT '',
        invoice_or_not INTEGER NOT NULL DEFAULT 0,
        invoice_title TEXT NOT NULL DEFAULT '',
        bill_code TEXT NOT NULL DEFAULT '',
        move_phone TEXT NOT NULL DEFAULT '',
        bill_type TEXT NOT NULL DEFAULT '',
        tax_rate TEXT NOT NULL DEFAULT '',
        bank_name TEXT NOT NULL DEFAULT '',
        bank_id TEXT NOT NULL DEFAULT '',
        bill_address TEXT NOT NULL DEFAULT '',
        warranty TEXT NOT NULL DEFAULT '',
        transport_mode TEXT NOT NULL DEFAULT '',
        payment_mode TEXT NOT NULL DEFAULT '',
        rem TEXT NOT NULL DEFAULT '',
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      -- Quality inspections of work orders; the newest is the order's current one.
      CREATE TABLE repair_checks (
        id INTEGER PRIMARY KEY,
        repair_pk INTEGER NOT NULL REFERENCES repairs(id) ON DELETE CASCADE,
        check_man TEXT NOT NULL,
        check_user_id INTEGER REFERENCES users(id),
        check_time TEXT NOT NULL,
        check_reault TEXT NOT NULL CHECK (check_reault IN ('合格', '返修')),
        re_repair_reason TEXT NOT NULL DEFAULT '',
        remark TEXT NOT NULL DEFAULT '',
        created_at TEXT NOT NULL
      );
      CREATE INDEX repair_checks_by_order ON repair_checks (repair_pk, id);
      CREATE TABLE repair_check_images (
        id INTEGER PRIMARY KEY,
        check_id INTEGER NOT NULL REFERENCES repair_checks(id) ON DELETE CASCADE,
        pic_url TEXT NOT NULL,
        type INTEGER NOT NULL DEFAULT 1,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX repair_check_images_by_check ON repair_check_images (check_id, sort, id);
    `,
  },
  {
    version: 4,
    name: 'purchase receipts: bill types, receipts with lines and photos, what an audit booked into stock',
    sql: `
      CREATE TABLE bill_types (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL UNIQUE,
        status INTEGER NOT NULL DEFAULT 1,
        sort INTEGER NOT NULL DEFAULT 0
      );
      -- Purchase receipts. purchases_id is the document number; state 未审核 (open), 已审核 (audited, its
      -- lines are in stock) or 已删除 (hidden, keeps its number). Dates "yyyy-MM-dd", times "yyyy-MM-dd HH:mm:ss".
      CREATE TABLE purchases (
        id INTEGER PRIMARY KEY,
        purchases_id TEXT NOT NULL UNIQUE,
        state TEXT NOT NULL CHECK (state IN ('未审核', '已审核', '已删除')),
        order_date TEXT NOT NULL,
        deal_man TEXT NOT NULL,
        bill_type TEXT NOT NULL DEFAULT '',
        company_id INTEGER NOT NULL REFERENCES companies(id),
        link_man_name TEXT NOT NULL DEFAULT '',
        move_phone TEXT NOT NULL DEFAULT '',
        tax_rate REAL NOT NULL DEFAULT 0,
        money REAL NOT NULL DEFAULT 0,
        remark TEXT NOT NULL DEFAULT '',
        document_type INTEGER NOT NULL DEFAULT 1,
        purchases_status INTEGER NOT NULL DEFAULT 1,
        estimated_delivery_date TEXT NOT NULL DEFAULT '',
        created_user TEXT NOT NULL,
        created_by INTEGER REFERENCES users(id),
        created_time TEXT NOT NULL,
        audit_man TEXT NOT NULL DEFAULT '',
        audit_user_id INTEGER REFERENCES users(id),
        audit_time TEXT NOT NULL DEFAULT '',
        last_updated_user TEXT NOT NULL DEFAULT '',
        last_updated_time TEXT NOT NULL DEFAULT ''
      );
      CREATE INDEX purchases_by_state ON purchases (state, purchases_id DESC);
      CREATE INDEX purchases_by_date ON purchases (order_date, id);
      -- Lines of a receipt, in the order posted. Figures as the receipt computes them, unrounded.
      -- from_detail_id: the application line the line was bought for (NULL once that is deleted).
      -- At audit: stock_created when the audit made the stock row, marked_apply when this line holds
      -- the application's "已采购" mark; un-audit reverses exactly what these say.
      CREATE TABLE purchase_lines (
        id INTEGER PRIMARY KEY,
        purchase_pk INTEGER NOT NULL REFERENCES purchases(id) ON DELETE CASCADE,
        sort INTEGER NOT NULL,
        product_id INTEGER NOT NULL REFERENCES products(id),
        store_id INTEGER NOT NULL REFERENCES stores(id),
        position_id INTEGER REFERENCES store_positions(id),
        unit_id INTEGER NOT NULL REFERENCES units(id),
        amount REAL NOT NULL,
        price REAL NOT NULL,
        tax_rate REAL NOT NULL DEFAULT 0,
        money REAL NOT NULL,
        before_tax_price REAL NOT NULL,
        before_tax_money REAL NOT NULL,
        tax_money REAL NOT NULL,
        cost_price REAL NOT NULL,
        from_document_id TEXT NOT NULL DEFAULT '',
        from_document_type INTEGER NOT NULL DEFAULT 0,
        from_detail_id INTEGER REFERENCES repair_applies(id) ON DELETE SET NULL,
        batch_id TEXT NOT NULL DEFAULT '',
        status TEXT NOT NULL DEFAULT '',
        remark TEXT NOT NULL DEFAULT '',
        booked_money REAL NOT NULL DEFAULT 0,
        stock_created INTEGER NOT NULL DEFAULT 0,
        marked_apply INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX purchase_lines_by_receipt ON purchase_lines (purchase_pk, sort);
      CREATE INDEX purchase_lines_by_apply ON purchase_lines (from_detail_id);
      CREATE TABLE purchase_files (
        id INTEGER PRIMARY KEY,
        purchase_pk INTEGER NOT NULL REFERENCES purchases(id) ON DELETE CASCADE,
        field_name TEXT NOT NULL DEFAULT '',
        file_path TEXT NOT NULL,
        suffix TEXT NOT NULL DEFAULT '',
        field_type INTEGER NOT NULL DEFAULT 1,
        created_user TEXT NOT NULL DEFAULT '',
        created_time TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX purchase_files_by_receipt ON purchase_files (purchase_pk, sort);
    `,
  },
  {
    version: 5,
    name: 'work order lists at scale: indexes for each list\'s filter and order, text search over a trigram index; who made a category',
    sql: `
      -- The lists skip deleted orders; the state is in each index so that the filter reads no row.
      DROP INDEX repairs_by_entry;
      CREATE INDEX repairs_by_entry ON repairs (entry_time DESC, id DESC, state);
      DROP INDEX repairs_by_engineer;
      CREATE INDEX repairs_by_engineer ON repairs (maintenance_user, entry_time DESC, id DESC, state);
      CREATE INDEX repairs_by_engineer_state ON repairs (maintenance_user, state, entry_time DESC, id DESC);
      -- The inspection list: one state, newest number first.
      CREATE INDEX repairs_by_state_number ON repairs (state, repair_id DESC, id DESC);
      -- Order number, device number and device name, found by any part of three characters or more.
      CREATE VIRTUAL TABLE repairs_text USING fts5 (
        repair_id, unique_number, device_name, content = 'repairs', content_rowid = 'id', tokenize = 'trigram'
      );
      INSERT INTO repairs_text (repairs_text) VALUES ('rebuild');
      CREATE TRIGGER repairs_text_insert AFTER INSERT ON repairs BEGIN
        INSERT INTO repairs_text (rowid, repair_id, unique_number, device_name) VALUES (new.id, new.repair_id, new.unique_number, new.device_name);
      END;
      CREATE TRIGGER repairs_text_delete AFTER DELETE ON repairs BEGIN
        INSERT INTO repairs_text (repairs_text, rowid, repair_id, unique_number, device_name)
        VALUES ('delete', old.id, old.repair_id, old.unique_number, old.device_name);
      END;
      CREATE TRIGGER repairs_text_update AFTER UPDATE OF repair_id, unique_number, device_name ON repairs BEGIN
        INSERT INTO repairs_text (repairs_text, rowid, repair_id, unique_number, device_name)
        VALUES ('delete', old.id, old.repair_id, old.unique_number, old.device_name);
        INSERT INTO repairs_text (rowid, repair_id, unique_number, device_name) VALUES (new.id, new.repair_id, new.unique_number, new.device_name);
      END;
      -- Company lists: one nature and state, newest first.
      CREATE INDEX companies_by_nature_newest ON companies (nature, status, id DESC);
      ALTER TABLE product_types ADD COLUMN created_by INTEGER REFERENCES users(id);
    `,
  },
]

/**
 * Brings a database up to the newest version in the list and returns the version it ends at. It
 * reads the highest recorded number, then applies the entries above it in ascending order,
 * recording each as it goes, so a second call with the same list changes nothing. Queries on the
 * tables defined above have to wait until it has returned. It runs synchronously, and an error
 * from a script leaves the function through the caller, with the later entries not attempted.
 * Another list can be passed, but its numbers are compared with the same schema_version table, so
 * two independent lists cannot share one database.
 */
export function migrate(db: Db, list: readonly Migration[] = migrations): number {
  // The bookkeeping table cannot be a numbered migration itself, because it must exist before the
  // current version can be read. The statement runs on every call, and IF NOT EXISTS makes it do
  // nothing once the table is there. For the same reason a column added to this text later would
  // not reach databases that already have the table; that would need an ALTER TABLE. With version
  // as the primary key, the same number cannot be recorded twice.
  db.raw.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)')
  // Only the highest number is read, not the set of applied ones, so a gap below it is neither
  // seen nor filled. An aggregate without GROUP BY yields one row even for an empty table, with
  // NULL as its value, which is why v is typed as number or null. The alias v has to match the
  // property in the type argument: TypeScript does not check the SQL text, and a different alias
  // would leave row.v undefined and make the database look new.
  const row = db.get<{ v: number | null }>('SELECT MAX(version) AS v FROM schema_version')
  // Both a missing row and a NULL maximum become 0, the version of a database with nothing
  // applied, so that every entry numbered 1 or higher then qualifies. The variable is moved
  // forward in the loop, where it serves as the threshold for the next entry and finally as the
  // result.
  let current = row?.v ?? 0
  // Entries run by number, whatever their position in the array. The order matters twice: scripts
  // use tables made by lower versions, and the threshold rises with each applied entry, so with 2
  // placed before 1 an unsorted loop would apply 2 and then skip 1 as already reached. The spread
  // makes a copy because sort works in place and the list is readonly; sorting it directly would
  // be a type error and would reorder the caller's array.
  for (const m of [...list].sort((a, b) => a.version - b.version)) {
    // Skips what the database already has. Recorded at 3, the entries 1, 2 and 3 are passed over,
    // then 4 runs and raises the threshold to 4, and 5 runs after it. If the database is ahead of
    // the list, say at 7 with a list ending at 5, every entry is skipped and nothing is undone;
    // there are no downgrade scripts.
    if (m.version <= current) continue
    // The script and the row that records it share one db.tx call, because they have to succeed or
    // fail together. A script applied without its row would be run again on the next call and stop
    // at its first CREATE TABLE, since the table exists; a row without its script would make later
    // calls skip tables that were never made. Each entry has its own call instead of one around
    // the whole loop, so a failure in 5 concerns 5 and not the recorded 4, and the next call
    // resumes at 5.
    db.tx(() => {
      // Goes through raw.exec because a script holds many statements and has no parameters to
      // bind. It comes before the INSERT, so an error in the script throws before the version is
      // recorded. Statements see the effect of those before them: version 5, for instance, drops
      // repairs_by_entry before creating an index of the same name, and fills repairs_text from
      // the existing orders before its triggers exist.
      db.raw.exec(m.sql)
      // Values are bound through placeholders and not pasted into the text, which matters for the
      // name: that of version 5 contains an apostrophe, which would end a quoted SQL string. The
      // time is an ISO string in UTC with milliseconds, unlike the "yyyy-MM-dd HH:mm:ss" form the
      // work order tables describe. It is a record for people; this function decides by version
      // and never reads applied_at.
      db.run('INSERT INTO schema_version (version, name, applied_at) VALUES (?, ?, ?)', m.version, m.name, new Date().toISOString())
    })
    // Set after db.tx has returned, so an error thrown out of it leaves the loop before the number
    // advances. From here on an entry repeating this version counts as applied and is skipped,
    // where it would otherwise run its script and then collide with the primary key of
    // schema_version.
    current = m.version
  }
  // The version the database is at now, not the number of entries applied. With the default list a
  // fresh database gives 5, and so does one that was already at 5 and ran nothing. An empty list
  // returns the recorded version, or 0 if there is none, and a database ahead of the list returns
  // its own higher number. To learn whether anything was applied, a caller would have to know the
  // version from before the call.
  return current
}
