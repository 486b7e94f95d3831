/** The state of a room on the service; the JSON carries the member name exactly. */
export enum RoomStatus {
  OPEN = 'OPEN',
  IN_PROGRESS = 'IN_PROGRESS',
  ENDED = 'ENDED',
}
