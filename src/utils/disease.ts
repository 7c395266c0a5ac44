// Disease kinds of studios and patients: 1 lung cancer, 2 COPD, 4 asthma, 5 interstitial lung disease.

const CHRONIC = [2, 4, 5]

/** COPD, asthma and interstitial lung disease; the id may come as a number or as its text. */
export function isChronicDisease(diseaseId: unknown): boolean {
  return (typeof diseaseId === 'number' || typeof diseaseId === 'string') && diseaseId !== '' && CHRONIC.includes(Number(diseaseId))
}
