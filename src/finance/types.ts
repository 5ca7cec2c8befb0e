// Finance records, as the service sends them.
import type {
  FinanceExport,
  FinanceExportColumn,
  FinanceInvoice,
  FinanceInvoiceList,
  FinancePayment,
  FinanceRevenue,
} from '@contract/finance';

export type Payment = FinancePayment;
export type RevenueSummary = FinanceRevenue;

/** `issued`, `paid`, `late`, `disputed`, or another value shown as it comes. */
export type InvoiceStatus = FinanceInvoice['status'];
export type Invoice = FinanceInvoice;
export type InvoiceList = FinanceInvoiceList;

export type ExportColumn = FinanceExportColumn;
export type ExportAnswer = FinanceExport;
