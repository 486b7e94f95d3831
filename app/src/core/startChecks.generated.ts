// Made by scripts/start-checks.ts from the contract's schemas (TypeBox's compiler): not to be edited.
/* eslint-disable */
// @ts-nocheck: plain code of the compiler, typed by the declarations below.
export const isOwnUserReply: (value: unknown) => boolean = (() => {
return function check(value) {
  return (
    (typeof value === 'object' && value !== null && !Array.isArray(value)) &&
    (typeof value['user'] === 'object' && value['user'] !== null && !Array.isArray(value['user'])) &&
    (typeof value['user']['id'] === 'string') &&
    (typeof value['user']['username'] === 'string') &&
    (typeof value['user']['email'] === 'string') &&
    Number.isInteger(value['user']['coins'])
  )
}
})();
/**
 * The outer function runs once, when the module loads, so the patterns are built a single time and
 * shared by every call. The result is a bare boolean: it doesn't say which field failed, and
 * decodeRoomPage turns false into a ContractError.
 */
export const isRoomPage: (value: unknown) => boolean = (() => {
// For the fairness commitment, which must be a string: null fails. The anchors make it exactly 64
// characters, and an uppercase A to F is refused.
const local_0 = /^[0-9a-f]{64}$/;
// For the fairness mix, which may be null instead; a missing mix fails both alternatives.
const local_1 = /^[0-9a-f]{64}$/;
// For the fairness seed, null allowed too. It is judged apart from the mix, so one may be null
// while the other is set.
const local_2 = /^[0-9a-f]{64}$/;
// One bad room, participant or goal refuses the whole page, while an empty `rooms` passes. Each
// loop's own `value` shadows the outer one.
return function check(value) {
  // Optional fields such as `password` and `inviteUrl` may be absent but not null; a goal's
  // `winner` is the reverse. Numbers aren't compared with each other: currentPage 3 with
  // totalPages 1 passes.
  return (
    (typeof value === 'object' && value !== null && !Array.isArray(value)) &&
    Array.isArray(value['rooms']) &&
    ((array) => { for(const value of array) if(!(((typeof value === 'object' && value !== null && !Array.isArray(value)) && (typeof value['id'] === 'string') && (typeof value['name'] === 'string') && (value['namedBy'] !== undefined ? ((value['namedBy'] === 'matchmaking')) : true) && (value['password'] !== undefined ? ((typeof value['password'] === 'string')) : true) && Number.isInteger(value['cardsNumber']) && (typeof value['owner'] === 'object' && value['owner'] !== null && !Array.isArray(value['owner'])) && (typeof value['owner']['id'] === 'string') && (typeof value['owner']['username'] === 'string') && Number.isInteger(value['owner']['coins']) && Array.isArray(value['participants']) && ((array) => { for(const value of array) if(!(((typeof value === 'object' && value !== null && !Array.isArray(value)) && (typeof value['id'] === 'string') && (typeof value['username'] === 'string') && Number.isInteger(value['coins'])))) { return false }; return true; })(value['participants']) && Array.isArray(value['participantsHistory']) && ((array) => { for(const value of array) if(!(((typeof value === 'string')))) { return false }; return true; })(value['participantsHistory']) && Array.isArray(value['extractedNumbers']) && ((array) => { for(const value of array) if(!((Number.isInteger(value)))) { return false }; return true; })(value['extractedNumbers']) && Array.isArray(value['goals']) && ((array) => { for(const value of array) if(!(((typeof value === 'object' && value !== null && !Array.isArray(value)) && (((value['name'] === 'two_in_a_row')) || ((value['name'] === 'three_in_a_row')) || ((value['name'] === 'four_in_a_row')) || ((value['name'] === 'five_in_a_row')) || ((value['name'] === 'tombola'))) && (typeof value['achieved'] === 'boolean') && Number.isInteger(value['coins']) && Number.isInteger(value['order']) && (((typeof value['winner'] === 'object' && value['winner'] !== null && !Array.isArray(value['winner'])) && (typeof value['winner']['id'] === 'string') && (typeof value['winner']['username'] === 'string') && Number.isInteger(value['winner']['coins'])) || ((value['winner'] === null)))))) { return false }; return true; })(value['goals']) && Array.isArray(value['votes']) && ((array) => { for(const value of array) if(!(((typeof value === 'string')))) { return false }; return true; })(value['votes']) && (value['drawAnywayAt'] !== undefined ? ((typeof value['drawAnywayAt'] === 'string')) : true) && (((value['status'] === 'OPEN')) || ((value['status'] === 'IN_PROGRESS')) || ((value['status'] === 'ENDED'))) && (((value['rewardRank'] === 'WARMUP')) || ((value['rewardRank'] === 'STANDARD')) || ((value['rewardRank'] === 'COMPETITIVE'))) && Number.isInteger(value['joinFee']) && (typeof value['isPrivate'] === 'boolean') && (value['inviteUrl'] !== undefined ? ((typeof value['inviteUrl'] === 'string')) : true) && (typeof value['createdAt'] === 'string') && (typeof value['updatedAt'] === 'string') && (typeof value['fairness'] === 'object' && value['fairness'] !== null && !Array.isArray(value['fairness'])) && (typeof value['fairness']['commitment'] === 'string') && local_0.test(value['fairness']['commitment']) && (((typeof value['fairness']['mix'] === 'string') && local_1.test(value['fairness']['mix'])) || ((value['fairness']['mix'] === null))) && (((typeof value['fairness']['seed'] === 'string') && local_2.test(value['fairness']['seed'])) || ((value['fairness']['seed'] === null))) && Number.isInteger(value['version'])))) { return false }; return true; })(value['rooms']) &&
    Number.isInteger(value['currentPage']) &&
    Number.isInteger(value['totalPages'])
  )
}
})();
