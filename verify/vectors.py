#!/usr/bin/env python3
# Writes vectors.json with Python's own hashlib and hmac, apart from the service, the app and the
# verifier, which must all agree with it. Run it, then `npx prettier --write verify/vectors.json`.
import hashlib, hmac, json, os
# The cards are inputs: two series of six, each card's numbers row by row.
cards = {"a": [[2, 10, 21, 37, 80, 9, 28, 46, 51, 62, 16, 48, 66, 77, 81], [20, 31, 45, 61, 84, 7, 33, 52, 74, 89, 17, 26, 35, 49, 67], [23, 34, 53, 60, 72, 11, 29, 47, 54, 65, 4, 15, 38, 59, 86], [3, 14, 55, 63, 85, 27, 32, 40, 78, 87, 5, 36, 43, 57, 68], [18, 41, 50, 70, 82, 6, 19, 25, 71, 83, 39, 42, 69, 75, 88], [22, 30, 56, 64, 73, 1, 12, 44, 58, 76, 8, 13, 24, 79, 90]], "b": [[13, 20, 30, 43, 54, 2, 34, 65, 72, 86, 22, 36, 44, 73, 87], [31, 40, 52, 74, 80, 28, 46, 53, 63, 83, 6, 16, 35, 55, 79], [15, 24, 57, 62, 70, 19, 25, 38, 41, 59, 8, 26, 45, 77, 88], [5, 10, 51, 60, 76, 9, 21, 32, 66, 84, 14, 29, 49, 58, 85], [4, 33, 50, 61, 81, 11, 23, 48, 69, 71, 7, 18, 39, 75, 82], [1, 12, 42, 56, 64, 17, 47, 67, 78, 89, 3, 27, 37, 68, 90]]}
def sha(b): return hashlib.sha256(b).hexdigest()
def cards_text(cs): return ';'.join(','.join(str(n) for n in sorted(c)) for c in cs)
def mix_of(entries):
    es = sorted(entries, key=lambda e: e['userId'].encode('utf-8'))
    lines = ''.join(f"{e['userId']}:{e['seed']}:{sha(cards_text(e['cards']).encode())}\n" for e in es)
    return sha(lines.encode()), es
def draw_all(seed, mix):
    out = []
    for i in range(90):
        R = [n for n in range(1, 91) if n not in out]
        n = len(R); j = 0
        while True:
            h = hmac.new(seed, f"{mix}:{i}:{j}".encode(), hashlib.sha256).digest()
            x = int.from_bytes(h[:4], 'big')
            if x < 2**32 - (2**32 % n):
                out.append(R[x % n]); break
            j += 1
    return out
GOALS = [('two_in_a_row', 2), ('three_in_a_row', 3), ('four_in_a_row', 4), ('five_in_a_row', 5), ('tombola', 15)]
def holds(cs, need, drawn):
    d = set(drawn)
    for c in cs:
        if need == 15:
            if all(n in d for n in c): return True
        elif any(sum(n in d for n in c[r*5:(r+1)*5]) >= need for r in range(3)): return True
    return False

seed = hashlib.sha256(b'brisvale test vector one').digest()
entries = [
    {'userId': '9b1d4c2e-5f7a-4e31-8a0b-3c6d2e1f4a57', 'seed': '3f9a0c1e5b7d2f4a6c8e0b1d3f5a7c9e', 'cards': cards['a'][0:2]},
    {'userId': '1a7f3e9c-2b4d-4c68-9e1f-0a3b5c7d9e21', 'seed': 'c04ff1ee0ddba11d5eed0fca7bad5eed', 'cards': cards['a'][2:4]},
    {'userId': '5e2a8b1c-7d3f-4a9e-b6c0-1f2e3d4c5b6a', 'seed': '', 'cards': cards['a'][4:6]},
]
mix, ordered = mix_of(entries)
numbers = draw_all(seed, mix)
goals = []
k = 0
for name, need in GOALS:
    while True:
        winner = next((e for e in ordered if holds(e['cards'], need, numbers[:k])), None)
        if winner: break
        k += 1
    goals.append({'name': name, 'winnerId': winner['userId'], 'wonAfter': k})
extracted = numbers[:k]
reveal = {
    'roomId': '0f6e2d1c-3b4a-4958-8a7b-6c5d4e3f2a10', 'status': 'ENDED', 'commitment': sha(seed), 'seed': seed.hex(),
    'mix': mix, 'extractedNumbers': extracted,
    'entries': [{'userId': e['userId'], 'seed': e['seed'], 'cards': e['cards']} for e in ordered], 'goals': goals,
}
me = entries[1]
# Ids whose order by UTF-8 bytes differs from their order as UTF-16 code units.
seed2 = bytes(range(32))
entries2 = [
    {'userId': '\U0001F600-player', 'seed': 'A-z_09', 'cards': cards['b'][0:1]},
    {'userId': '\uFF21-player', 'seed': 'x', 'cards': cards['b'][1:3]},
]
mix2, ordered2 = mix_of(entries2)
out = {
  'about': 'Worked examples of the fair draw, computed apart from the service, the app and the verifier, which must all agree with them.',
  'games': [
    {'name': 'three players to the tombola', 'serverSeed': seed.hex(), 'commitment': sha(seed),
     'entries': entries, 'cardsTexts': {e['userId']: cards_text(e['cards']) for e in entries},
     'lines': ''.join(f"{e['userId']}:{e['seed']}:{sha(cards_text(e['cards']).encode())}\n" for e in ordered),
     'mix': mix, 'numbers': numbers, 'reveal': reveal,
     'player': {'userId': me['userId'], 'seeds': ['0123456789abcdef0123456789abcdef', me['seed']], 'cards': me['cards'], 'commitment': sha(seed)}},
    {'name': 'user ids sorted by their UTF-8 bytes', 'serverSeed': seed2.hex(), 'commitment': sha(seed2),
     'entries': entries2, 'order': [e['userId'] for e in ordered2], 'mix': mix2, 'numbers': draw_all(seed2, mix2)[:10]},
  ],
}
A = lambda *path: list(path)
other = next(n for n in range(1, 91) if n not in extracted)
own = [i for i, e in enumerate(ordered) if e['userId'] == me['userId']][0]
stranger = [i for i, e in enumerate(ordered) if e['userId'] != me['userId'] and all(g['winnerId'] != e['userId'] for g in goals)]
stranger = stranger[0] if stranger else (own + 1) % 3
out['tampered'] = [
  {'name': 'a number changed', 'edit': {'op': 'set', 'path': ['extractedNumbers', 3], 'value': other}, 'fails': 3},
  {'name': 'two numbers swapped', 'edit': {'op': 'swap', 'path': ['extractedNumbers'], 'a': 0, 'b': 1}, 'fails': 3},
  {'name': 'a card changed', 'edit': {'op': 'set', 'path': ['entries', stranger, 'cards', 0, 0], 'value': next(n for n in range(1, 91) if all(n not in c for c in ordered[stranger]['cards']))}, 'fails': 2},
  {'name': 'two cards swapped', 'edit': {'op': 'swap', 'path': ['entries', stranger, 'cards'], 'a': 0, 'b': 1}, 'fails': 2},
  {'name': 'the seed changed', 'edit': {'op': 'set', 'path': ['seed'], 'value': hashlib.sha256(b'another seed').hexdigest()}, 'fails': 1},
  {'name': 'the commitment changed', 'edit': {'op': 'set', 'path': ['commitment'], 'value': hashlib.sha256(b'another').hexdigest()}, 'fails': 1},
  {'name': 'the mix changed', 'edit': {'op': 'set', 'path': ['mix'], 'value': hashlib.sha256(b'another mix').hexdigest()}, 'fails': 2},
  {'name': 'an entry added', 'edit': {'op': 'append', 'path': ['entries'], 'value': {'userId': 'ffffffff-0000-4000-8000-000000000000', 'seed': '', 'cards': [cards['b'][5]]}}, 'fails': 2},
  {'name': 'an entry removed', 'edit': {'op': 'remove', 'path': ['entries'], 'index': stranger}, 'fails': 2},
  {'name': "the player's own seed changed", 'edit': {'op': 'set', 'path': ['entries', own, 'seed'], 'value': 'ffff'}, 'fails': 4},
  {'name': "a goal's winner changed", 'edit': {'op': 'set', 'path': ['goals', 4, 'winnerId'], 'value': ordered[(ordered.index(next(e for e in ordered if e['userId']==goals[4]['winnerId']))+1)%3]['userId']}, 'fails': 5},
]
out['malformed'] = [
  {'name': 'not an object', 'reveal': [1, 2, 3]},
  {'name': 'the room not ended, its seed hidden', 'edit': {'op': 'set', 'path': ['seed'], 'value': None}},
  {'name': 'a seed that is not 64 hex digits', 'edit': {'op': 'set', 'path': ['seed'], 'value': 'zz'}},
  {'name': 'numbers that are not whole numbers from 1 to 90', 'edit': {'op': 'set', 'path': ['extractedNumbers', 0], 'value': 91}},
  {'name': 'an entry without cards', 'edit': {'op': 'set', 'path': ['entries', 0, 'cards'], 'value': None}},
  {'name': 'no entries at all', 'edit': {'op': 'set', 'path': ['entries'], 'value': 'none'}},
]
REASONS = {1: 'seed_mismatch', 2: 'mix_mismatch', 3: 'draw_mismatch', 4: 'seed_missing', 5: 'winner_did_not_hold'}
for t in out['tampered']: t['reason'] = REASONS[t['fails']]
json.dump(out, open(os.path.join(os.path.dirname(os.path.abspath(__file__)), 'vectors.json'), 'w'), indent=1, ensure_ascii=False)
