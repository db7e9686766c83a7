/** The reset page keeps its state in its controller; this holds nothing. */
export class Reset_pwdState {}
