/** The blacklist page keeps all of its state in its controller. */
export class BlacklistState {}
