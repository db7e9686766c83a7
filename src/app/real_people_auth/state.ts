/** The authentication page keeps its state in its controller; this holds nothing. */
export class Real_people_authState {}
