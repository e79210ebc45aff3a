// The demo cooperative's records, shown on its pages and put into its downloads.

export interface Transaction {
  /**
   * A calendar date as YYYY-MM-DD; shortDate appends the time itself, so a time here would break
   * its parsing.
   */
  readonly date: string;
  readonly text: string;
  readonly kind: 'masuk' | 'keluar';
  /**
   * Whole rupiah, without a sign; `kind` tells the direction.
   */
  readonly amount: number;
}

/**
 * Newest first. The history page shows them in this order without sorting.
 */
export const kTransactions: readonly Transaction[] = [
  { date: '2024-12-16', text: 'Setoran simpanan wajib', kind: 'masuk', amount: 100_000 },
  { date: '2024-12-14', text: 'Penarikan tunai', kind: 'keluar', amount: 300_000 },
  { date: '2024-12-10', text: 'Setoran simpanan sukarela', kind: 'masuk', amount: 250_000 },
  { date: '2024-12-02', text: 'Angsuran pinjaman', kind: 'keluar', amount: 420_000 },
  { date: '2024-11-28', text: 'Bagi hasil', kind: 'masuk', amount: 57_500 },
];

export interface Member {
  readonly number: string;
  readonly name: string;
  readonly village: string;
  readonly savings: number;
}

/** The member the demo login belongs to. */
export const kDemoMember: Member = { number: 'A-0107', name: 'Demo', village: 'Cibodas', savings: 4_750_000 };

/**
 * The demo member is the same object as above, so the list and the login's member cannot drift
 * apart.
 */
export const kMembers: readonly Member[] = [
  { number: 'A-0101', name: 'Siti Rahmawati', village: 'Sukamaju', savings: 6_250_000 },
  { number: 'A-0102', name: 'Budi Santoso', village: 'Cibodas', savings: 3_100_000 },
  { number: 'A-0105', name: 'Made Wirawan', village: 'Sukamaju', savings: 8_400_000 },
  kDemoMember,
  { number: 'A-0110', name: 'Nur Aini', village: 'Tanjungsari', savings: 2_050_000 },
];

/**
 * The Indonesian locale groups thousands with dots: 4750000 becomes "Rp 4.750.000".
 */
export function rupiah(amount: number): string {
  return `Rp ${amount.toLocaleString('id-ID')}`;
}
