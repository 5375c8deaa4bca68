// Every feature's tables, registered with the database in this order before any database is opened.
import './account/schema';
import './around';
import './wallet/schema';
import './invoices/schema';
