/** Named tuning constants of the recognition pipeline, each a drawing convention with its reason. */

/** Shares of ink outside which a picture is not read as a plan. */
export const MIN_INK_SHARE = 0.002;
export const MAX_INK_SHARE = 0.6;

/** How far apart (share of the working picture's long side) two walls may be and still belong to one flat: about a door and a half; parts set farther apart by a wide window are taken in by their boxes. */
export const FLAT_REACH = 0.06;

/** How many times thicker than the thin strokes the thinnest common wall of a plan is at least. */
export const MIN_WALL_CONTRAST = 2;

/** Share of the working picture's long side the thickest common wall spans at least (a 40 mm wall on a flat filling the sheet). */
export const THINNEST_WALL = 0.003;

/** Brightness of the flattened picture below which a pixel is a line, however faint. */
export const FAINT_LINE_LEVEL = 225;

/** Brightness of the flattened picture below which a pixel is shaded, not tinted. */
export const SHADE_LEVEL = 200;

/** Share of thin ink below which a break has no panes drawn across it. */
export const EMPTY_BREAK_INK = 0.08;

/** Width in doors beyond which an empty outer break is the mouth of a notch in the outline. */
export const NOTCH_MOUTH = 6;

/** Share of a wide inside break covered by faint lines for it to be walled up. */
export const DRAWN_ACROSS = 0.3;

/** Half the widest leak into the outside that a room is taken back through, in door widths. */
export const RECLAIM_RADIUS = 0.8;

/** Share of the room area above which one room is taken for several whose partitions were missed. */
export const UNSPLIT_SHARE = 0.7;

/** How far the door width read from inside breaks may stray from the guess before breaks are read again. */
export const REGUESS = 0.3;

// Inventory sheets and their photos.

/** Share of the picture the sheet of a photo covers at least, and at most for a table to show round it. */
export const MIN_SHEET_SHARE = 0.3;
export const MAX_SHEET_SHARE = 0.97;

/** How much darker than the sheet what lies round it is on average, for it to be a table, not paper. */
export const TABLE_DARKNESS = 0.75;

/**
 * Width (share of the picture's long side) a table shows round the sheet at least somewhere,
 * wider than any wall cut off at the picture's edge, and the share of the picture that margin covers.
 */
export const TABLE_MARGIN = 0.02;
export const MIN_TABLE_SHARE = 0.01;

/**
 * Evenness (as the hollow wall bodies measure it) of an outer wall left hollow: round solid
 * partitions one band of one width (about 0.75–0.9), with hollow partitions opening into its body
 * (a photo's sheet, whose bold frame passes for solid walls) about 0.45; the paper between a
 * fitting's outline and the bowl drawn inside it lies near 0.3.
 */
export const OUTER_EVEN_WIDTH = 0.4;

/** A straight piece of hollow outer wall is at most this many times its body's width across. */
export const OUTER_BAND_SLACK = 1.5;

/** A hollow outer wall that turns a corner runs on at least this many times its body's width. */
export const OUTER_BAND_REACH = 8;

// Scanned architects' plans.

/** Shortest straight run taken for a partition drawn as one ruled line, in thicknesses of the outer wall (about a metre): longer than any stroke of a letter. */
export const PARTITION_RUN = 1.5;

/** Thickness of ink (working pixels) a ruled partition keeps through the ink threshold at least; hairlines keep one pixel at most. */
export const PARTITION_LINE = 2;

/** Thickness of a ruled partition in the picture's own pixels at least: a pen of about 0.3 mm on a 300 dpi scan, where furniture and dimension hairlines take one or two. */
export const PARTITION_PEN = 3;

/** Widest door a ruled partition may end at and still be taken, in thicknesses of the outer wall (about 1.3 m, a double door). */
export const PARTITION_DOOR = 3.5;

/** Share of the wall pixels that ruled runs must add to be a plan's partitions rather than a few ruled fittings. */
export const RULED_SHARE = 0.03;

/** How many times thinner than the plan's thinnest wall ruled runs are when they are its partitions. */
export const RULED_CONTRAST = 3;

/** Widths of a door in thicknesses of the outer wall: 0.6 to 1.5 m beside walls of about 0.37 m. */
export const DOOR_WALLS: readonly [number, number] = [1.6, 4];

/** Closest two parallel ruled partitions stand, in thicknesses of the outer wall (a cupboard's depth); closer lines are a floor's boards or tiles. */
export const PARTITION_SPACING = 1.5;

/** Share of the room area one room holds from which the plan is read again with its ruled partitions. */
export const RULED_UNSPLIT_SHARE = 0.35;

/** Shortest straight run counted toward a plan's walls, as a share of the walls' extent (a metre in a flat ten across). */
export const STRAIGHT_RUN = 0.1;

/** Share of the wall pixels on straight runs below which the walls are scribbles or specks, not a plan's (the plans looked at hold 0.45 and more, scribbled noise 0.3 at most). */
export const MIN_STRAIGHT_SHARE = 0.3;

// Estate-agent plans.

/** Widest door as a share of the flat's longer side: a door of 0.9 m in a flat of 7.5 m and more. */
export const DOOR_FLAT_SHARE = 0.12;

/** How far across a bridged break a cupboard's side looks for the wall or line beyond, in door widths (about a wall thick). */
export const CLOSET_BRIDGE_REACH = 0.35;

// Photographed inventory sheets.

/**
 * Widest line (working pixels) the faint-line ink looks for: the two thin lines of a partition
 * drawn hollow, blurred together, with room to spare; wall bodies are wider.
 */
export const FAINT_LINE_SPAN = 7;

/**
 * Share of the surrounding paper's brightness a thin line is darker by at least to be ink: a
 * hairline photographed in shadow keeps a third or more, paper grain and JPEG noise stay within
 * a tenth.
 */
export const FAINT_LINE_CONTRAST = 0.15;

/** Pixels a faint line is averaged over along its run: a JPEG hole or speck is a pixel or two, a dash-dot line's breaks are longer. */
export const FAINT_LINE_RUN = 3;

/** Grey levels (share of white) by which a faint line's middle may be lighter than a pixel beside it: the paper's noise after averaging. */
export const FAINT_LINE_SLACK = 0.03;

/** Longest stretch (working pixels) along a faint line where JPEG or shadow took its contrast, joined across. */
export const FAINT_LINE_GAP = 4;

/** Most rooms a flat's sheet numbers: a reading with more has cut its rooms into fragments. */
export const MAX_FLAT_ROOMS = 20;

// Scanned house plans: open sides, hatched bands, readings to choose between.

/** Share of the first reading's coverage (rooms over footprint) a reading with thinner walls keeps at least to replace it: one that loses more has cut the rooms into specks between text and fittings. */
export const REREAD_COVERAGE = 0.8;

/**
 * Narrowest and widest breaks read as doors when the door width is taken from the breaks: three
 * times the thinnest wall (a 0.6 m door beside 0.2 m partitions; hollow walls drawn as two lines
 * break into slits hardly wider than a line), and seven times the thickest (a 1.8 m double door
 * beside 0.25 m outer walls); wider ones are open passages.
 */
export const NARROWEST_DOOR = 3;
export const WIDEST_DOOR = 7;

// Scanned house plans: lines drawn across a room.

/**
 * How far past a pocket's corner, in door widths, a line bounding it runs on into the room when
 * it is a dimension line or a line of the floor's pattern drawn across the room, not a
 * cupboard's front or side (those end at the cupboard's corners; the shared front of two
 * cupboards side by side runs on about one more cupboard).
 */
export const CROSSING_LINE_RUN = 2;

/** Share of that run the line's ink covers at least (a dimension's figures or a tick may break it). */
export const CROSSING_LINE_INK = 0.85;

/** Working pixels to either side of such a line that are floor, not wall: a line along a wall's face (its outline, a skirting) lies within a pixel or two of it. */
export const CROSSING_LINE_BESIDE = 4;

// Photographed inventory sheets: hollow walls whose doors are bare breaks.

/**
 * Longest pocket, in widest wall bodies, that takes "next to a room" from a neighbouring pocket:
 * a hatch strip runs across its band, the band between two dimension lines along the whole drawing.
 */
export const HATCH_STRIP_LENGTH = 2;

// Scanned house plans: fittings and furniture drawn in full ink; sheets that are no plans.

/**
 * How many times a wall body's width the narrower side of a room beside it spans at least: a
 * 1 m corridor beside a 0.5 m outer wall does; the cell next to an empty one in a table's row,
 * as high as it, does not.
 */
export const ROOM_OVER_WALL = 1.5;

/**
 * Share of a pocket's drawn sides in full ink above which it is no cupboard: a cupboard's front
 * is drawn in a lighter or thinner pen than the walls, so some of its sides fall below the ink
 * threshold (cupboards on the plans looked at keep up to 0.82 of their sides dark); a pocket
 * closed all round in full ink is furniture or a fitting drawn over the floor (a bath, a car in
 * its garage, the cells of a tiled terrace), or a plan scanned in two tones, where the pen says
 * nothing. A niche walled in on most sides is a cupboard whatever the pen of its front.
 */
export const CLOSET_FULL_INK_SIDES = 0.9;

// Photographed inventory sheets: faint lines told from the space between two of them.

/**
 * Pixels across a faint line at which the paper shows again on one side at least: a photographed
 * hairline is one or two pixels wide, the gap inside a hollow partition two to four.
 */
export const FAINT_LINE_ACROSS = 2;

/**
 * Size of a mark against the width of the pocket it lies in, at least, for it to be text: digits
 * between two dimension lines and a table row's words stand about half the band's width or more
 * tall; the specks a photo's noise leaves inside a hollow wall's body are a fraction of it.
 */
export const TEXT_SIZE = 0.4;

/**
 * Length, as a share of the wall structure's larger side, from which a piece of the wall mask
 * counts as a run of wall rather than the thick part of a glyph: a letter is a small share of
 * its page, while a flat's walls meet at corners and run from opening to opening.
 */
export const LONG_WALL_RUN = 0.05;
/**
 * Share of the wall mask that lies in such runs on a plan at least: the real and generated plans
 * looked at keep 0.65 and more (most 0.85 and more); a typed page whose letters' feet and bowls
 * were taken for wall keeps under 0.5.
 */
export const MIN_LONG_WALL_SHARE = 0.55;
