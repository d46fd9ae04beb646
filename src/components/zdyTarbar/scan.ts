// Scanning a shop's payment QR code into scan-to-pay.
export function scan(): void {
  // Filled in with the scanner and the pay-page request.
}
