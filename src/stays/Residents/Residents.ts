import type { Resident } from '@contract/stays'

// Four digits, as many more digits as leave room, then the last four letters or digits of the stretch.
const MASKED_STRETCH = /(\d{4})\d*([A-Za-z0-9]{4})/
/** Always six, whatever the length of what they hide. */
const MASK = '******'

/** An identity number as the resident list shows it; a number without such a stretch stays whole. */
export function maskIdentity(identity: string): string {
  return identity.replace(MASKED_STRETCH, `$1${MASK}$2`)
}

/** A resident as the list holds it: the record in full beside its masked number. */
export interface ListedResident extends Resident {
  masked: string
}

export function listResidents(residents: Resident[] | null | undefined): ListedResident[] {
  return (Array.isArray(residents) ? residents : []).map((r) => ({
    ...r,
    masked: maskIdentity(String(r.identity ?? '')),
  }))
}

export const RESIDENT_FORM = '../Add_residents/Add_residents'

/** The form's address for editing `resident`, the full number included. */
export function editAddress(resident: Resident, lz: string): string {
  const query = new URLSearchParams({
    lz,
    id: String(resident.id),
    username: resident.username,
    identity_type: resident.identity_type,
    identity: resident.identity,
  })
  return `${RESIDENT_FORM}?${query}`
}
