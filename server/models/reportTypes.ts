// What check reports and disputes both speak of. Kept here so that disputes need not import the
// check reports model, which opens disputes.

export type ReportKind = 'pickup' | 'return';

/** The side of a rental that acts: the agency's staff or the client. */
export type PartyRole = 'agency' | 'client';
