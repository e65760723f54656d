// What the invoice sheet prints, shared by the confirmation and the resubmission screens.

/** One line as the sheet shows it: texts ready to print. */
export interface InvoiceSheetLine {
  xmmc: string;
  /** Amount including tax. */
  xmje: string;
  /** Rate as a percentage text ("1%"). */
  rate: string;
  se: string;
}

/** Everything the sheet prints, as texts. */
export interface InvoiceSheetView {
  gmfMc: string;
  gmfNsrsbh: string;
  gmfDzdh: string;
  gmfYhzh: string;
  /** The levy item's name. */
  zspm: string;
  lines: InvoiceSheetLine[];
  /** Totals: amount including tax, and tax. */
  je: string;
  se: string;
  xsfMc: string;
  xsfNsrsbh: string;
  xsfDzdh: string;
  xsfYhzh: string;
  /** The enterprise issued for, printed in the remark. */
  dkqyNsrsbh: string;
  dkqyName: string;
  /** The user's own remark; empty for none. */
  bz: string;
  skr: string;
  fhr: string;
  kpr: string;
}
