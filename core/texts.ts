// Every text the app itself shows. They are the app's own wording and are used verbatim.

export const texts = {
  appTitle: 'Sorvella',
  noAppForLink: 'Tidak ada aplikasi untuk membuka tautan ini.',
  offlineTitle: 'Tidak dapat terhubung',
  offlineMessage: 'Periksa koneksi internet Anda, lalu coba lagi.',
  offlineRetry: 'Coba Lagi',
  exitQuestion: 'Keluar dari aplikasi?',
  exitCancel: 'Batal',
  exitConfirm: 'Keluar',
  printFailedPrefix: 'Gagal membuka dialog cetak: ',
  downloadBusy: 'Unduhan lain sedang berjalan.',
  downloadPreparing: 'Menyiapkan berkas…',
  downloadPercentPrefix: 'Mengunduh ',
  downloadCancel: 'Batal',
  downloadCancelled: 'Unduhan dibatalkan.',
  serverRefusedPrefix: 'Server menolak permintaan (HTTP ',
  serverRefusedSuffix: ').',
  loginExpired: 'Sesi login berakhir. Silakan masuk kembali lalu ulangi unduhan.',
  emptyBody: 'Berkas kosong diterima dari server.',
  savedPrefix: 'Tersimpan: ',
  savedNoOpenerSuffix: ' (tidak ada aplikasi untuk membukanya)',
  noInternet: 'Tidak ada koneksi internet.',
  downloadFailedPrefix: 'Gagal mengunduh: ',
  /** What follows the failure prefix when the storage refused a download. */
  storageFailures: {
    noSpace: 'ruang penyimpanan penuh.',
    readOnly: 'penyimpanan hanya-baca atau tanpa izin menulis.',
    folderNotMade: 'folder Download tidak dapat dibuat.',
    notAFolder: 'Download bukan sebuah folder.',
    nameNotAllowed: 'nama berkas tidak diizinkan oleh penyimpanan.',
    other: 'berkas tidak dapat disimpan.',
  },
  /** What follows the failure prefix when a file the page made could not be saved. */
  siteFileFailures: {
    unavailable: 'berkas dari halaman sudah tidak tersedia.',
    unreadable: 'berkas dari halaman tidak dapat dibaca, mungkin terlalu besar.',
    broken: 'berkas dari halaman tidak dapat dibaca sampai selesai.',
    noAnswer: 'halaman berhenti mengirim berkas.',
    malformed: 'alamat data berkas tidak sah.',
    unsupported: 'berkas dari halaman tidak dapat diterima di perangkat ini.',
  },
} as const;
