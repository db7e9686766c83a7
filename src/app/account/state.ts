/** The account page reads everything from the member record; its state holds nothing. */
export class AccountState {}
