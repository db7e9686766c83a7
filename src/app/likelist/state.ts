/** The visitors page keeps everything in its controller; its state holds nothing. */
export class LikelistState {}
