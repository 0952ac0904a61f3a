const template = [
  'WITH RECURSIVE comp(id) AS (',
  '  SELECT ?',
  '  UNION',
  '  SELECT __colB__ FROM __links__, comp WHERE __colA__ = comp.id',
  '  UNION',
  '  SELECT __colA__ FROM __links__, comp WHERE __colB__ = comp.id',
  ')',
  'SELECT __main__.* FROM __main__',
  'JOIN comp ON __main__.id = comp.id',
  'ORDER BY __main__.created_at ASC;',
  '',
].join('\n');

/**
 * The query that collects every entry linked to a start entry (its one parameter) through an undirected link
 * table, following links both ways, oldest first. Callers pass fixed table and column names only.
 */
export function linkedNetworkCte(
  mainTable: string,
  linkTable: string,
  columnA: string,
  columnB: string,
): string {
  return template
    .replaceAll('__main__', mainTable)
    .replaceAll('__links__', linkTable)
    .replaceAll('__colA__', columnA)
    .replaceAll('__colB__', columnB);
}
