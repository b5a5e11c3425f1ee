/** The first three characters, "****", then everything from the eighth character on. */
export function maskPhone(phone: string): string {
  const p = String(phone ?? '');
  return p.slice(0, 3) + '****' + p.slice(7);
}

/** The last four characters of a card number: all that is ever shown of it. */
export function cardTail(cardNo: unknown): string {
  return String(cardNo ?? '').slice(-4);
}

/** A bound card's number in the card list: "****  ****   ****  " and the last four. */
export function maskCardNo(cardNo: unknown): string {
  return '****  ****   ****  ' + cardTail(cardNo);
}

/** The receiving card of a withdrawal: "**** **** **** " and the last four. */
export function maskCardNoSpaced(cardNo: unknown): string {
  return '**** **** **** ' + cardTail(cardNo);
}
