/** The change page keeps its state in its controller; this holds nothing. */
export class Edit_pwdState {}
