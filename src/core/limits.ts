// Field lengths and ranges that both the forms and the server's checks read, so the browser refuses what
// the server would refuse, at the field and before anything is sent.

/** An entry's note, its source or merchant, and a receipt item's name. */
export const noteMaxLength = 240;
export const sourceMaxLength = 120;
export const itemNameMaxLength = 120;

/** A password chosen at registration, a new password (reset or change), and any password at all. */
export const registerPasswordMinLength = 10;
export const newPasswordMinLength = 12;
export const passwordMaxLength = 128;

/** People in a household, per kind, and the day of the month income arrives. */
export const householdCountMax = 12;
export const paydayMin = 1;
export const paydayMax = 31;
