// Single-rule mutants of the demo server: each changes one rule in one place. `find` must occur
// exactly once in its file.
export const MUTANTS = [
  {
    name: 'credit notes never marked used',
    file: 'server/payment.ts',
    find: 'for (const id of request.noteIds) useNote.run(',
    replace: 'for (const id of request.noteIds.slice(0, 0)) useNote.run(',
  },
  {
    name: 'a check-out without a check-in',
    file: 'server/checkin.ts',
    find: 'const open = openCheckin(db, usersId)\n  if (!open)',
    replace:
      'const open =\n    openCheckin(db, usersId) ??\n    (kd !== null && storeId !== null ? { kd, CardCode: storeId } : null)\n  if (!open)',
  },
  {
    name: 'deposit items never handed over',
    file: 'server/payment.ts',
    find: 'for (const id of request.depositIds) takeDeposit.run(',
    replace: 'for (const id of request.depositIds.slice(0, 0)) takeDeposit.run(',
  },
  {
    name: 'a deposit item used twice',
    file: 'server/payment.ts',
    find: 'if (item.received_date !== null)',
    replace: 'if (item.received_date === "never")',
  },
  {
    name: '`detail` showing the full price instead of what is open',
    file: 'server/day.ts',
    find: '.map((inv) => invoiceLine(inv, store, open.get(inv.id)))',
    replace: '.map((inv) => invoiceLine(inv, store))',
  },
  {
    name: 'the bound on later lines removed',
    file: 'server/payment.ts',
    find: 'if (before !== undefined && l.priceCents > openCents - before)',
    replace: 'if (before !== undefined && l.priceCents > Infinity)',
  },
]
