/** The people of the maison ORVA as the About page lists them (invented names: the city is fictional). */
export interface TeamMember {
  /**
   * One display string holding first name then surname; sorting by surname would need it split.
   */
  name: string;
  /**
   * Written in lower case and in the form that agrees with the person. Several people can share
   * one role, as "développeur" does three times among the former contributors, so it cannot
   * identify an entry.
   */
  role: string;
}

/**
 * An affiliation goes inside the role after a comma, as there is no field for it. `const` fixes
 * the binding but not the contents: sorting this array in place would reorder it for every
 * importer, so copy it first.
 */
export const directors: TeamMember[] = [
  { name: 'Aurélie Vasseron', role: 'directrice générale' },
  { name: 'Nadège Polvert', role: 'directrice scientifique, Université de Varlenne' },
  { name: 'Solène Marchaix', role: 'directrice des programmes culturels' },
  { name: 'Inès Beaurival', role: 'directrice administrative' },
];

/**
 * The order is set by hand, not alphabetical. The curly apostrophe in the first role needs no
 * escaping, whereas a straight one would end the single-quoted string.
 */
export const collaborators: TeamMember[] = [
  { name: 'Théo Larquemin', role: 'développeur de l’application' },
  { name: 'Clémence Dorvault', role: 'chargée de médiation culturelle' },
  { name: 'Malik Serrandon', role: 'cartographe' },
  { name: 'Élise Fontarel', role: 'documentaliste des collections' },
  { name: 'Jonas Quéribel', role: 'photographe' },
  { name: 'Maëlys Tordaine', role: 'doctorante en muséologie' },
  { name: 'Bastien Arvenel', role: 'chargé des partenariats' },
  { name: 'Léna Corbessac', role: 'graphiste' },
  { name: 'Yanis Mervaux', role: 'chercheur en sociologie de la culture' },
  { name: 'Capucine Ravelot', role: 'chargée de communication' },
];

/**
 * Holds offices such as president and treasurer; a founding member of the board is listed with the
 * former contributors instead.
 */
export const boardMembers: TeamMember[] = [
  { name: 'Gérald Ombreval', role: 'président' },
  { name: 'Sabine Kerlenec', role: 'vice-présidente' },
  { name: 'Hugo Valtanes', role: 'trésorier' },
  { name: 'Mireille Dastorel', role: 'secrétaire' },
];

/**
 * Nothing links the four lists, so moving someone here also means removing the entry from the list
 * they leave.
 */
export const formerContributors: TeamMember[] = [
  { name: 'Axelle Brunvaut', role: 'coordonnatrice de projet' },
  { name: 'Romain Estivel', role: 'développeur' },
  { name: 'Chloé Marvanne', role: 'assistante de recherche' },
  { name: 'Nathan Perjolat', role: 'photographe' },
  { name: 'Lucie Ardenval', role: 'médiatrice culturelle' },
  { name: 'Samuel Colbrenne', role: 'développeur' },
  { name: 'Jade Ferrinot', role: 'graphiste' },
  { name: 'Mathis Lorgerot', role: 'cartographe' },
  { name: 'Océane Vidrac', role: 'assistante de recherche' },
  { name: 'Paul Entremont', role: 'rédacteur des fiches' },
  { name: 'Zoé Castelmar', role: 'stagiaire en muséologie' },
  { name: 'Quentin Brasselin', role: 'testeur' },
  { name: 'Amandine Roussac', role: 'chargée de communication' },
  { name: 'Victor Malaurent', role: 'rédacteur des fiches' },
  { name: 'Camille Stéverin', role: 'assistante de recherche' },
  { name: 'Louis Degrave', role: 'développeur' },
  { name: 'Manon Aubriche', role: 'stagiaire en médiation' },
  { name: 'Adrien Tolmanne', role: 'photographe' },
  { name: 'Margaux Pellerand', role: 'documentaliste' },
  { name: 'Enzo Varoche', role: 'testeur' },
  { name: 'Julie Castagnède', role: 'rédactrice des fiches' },
  { name: 'Antoine Murvielle', role: 'cartographe' },
  { name: 'Sarah Belvidon', role: 'assistante de recherche' },
  { name: 'Hélène Crozemarie', role: 'membre fondatrice du conseil' },
];
