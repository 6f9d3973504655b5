<?php
// Draws the seed's key art: a photo-like 16:9 JPEG (sky gradient, glow, hills, light dots,
// grain and the article's title), different for every seed string.

const VORLAN_FONT_CANDIDATES = array(
	'/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf',
	'/usr/share/fonts/truetype/liberation/LiberationSans-Bold.ttf',
	'/usr/share/fonts/truetype/freefont/FreeSansBold.ttf',
);

function vorlan_hsl( $h, $s, $l ) {
	$h = fmod( $h, 360 ) / 360;
	$q = $l < 0.5 ? $l * ( 1 + $s ) : $l + $s - $l * $s;
	$p = 2 * $l - $q;
	$rgb = array();
	foreach ( array( $h + 1 / 3, $h, $h - 1 / 3 ) as $t ) {
		if ( $t < 0 ) $t += 1;
		if ( $t > 1 ) $t -= 1;
		if ( $t < 1 / 6 ) $v = $p + ( $q - $p ) * 6 * $t;
		elseif ( $t < 1 / 2 ) $v = $q;
		elseif ( $t < 2 / 3 ) $v = $p + ( $q - $p ) * ( 2 / 3 - $t ) * 6;
		else $v = $p;
		$rgb[] = (int) round( $v * 255 );
	}
	return $rgb;
}

function vorlan_font() {
	foreach ( VORLAN_FONT_CANDIDATES as $font ) {
		if ( is_readable( $font ) ) return $font;
	}
	return null;
}

/** Splits $text into at most two lines that fit $max_width pixels, the second one cut short if needed. */
function vorlan_wrap( $text, $font, $size, $max_width ) {
	$width = function ( $s ) use ( $font, $size ) {
		if ( ! $font ) return strlen( $s ) * 9;
		$box = imagettfbbox( $size, 0, $font, $s );
		return $box[2] - $box[0];
	};
	$lines = array( '' );
	foreach ( preg_split( '/\s+/u', trim( $text ) ) as $word ) {
		$last = count( $lines ) - 1;
		$try  = '' === $lines[ $last ] ? $word : $lines[ $last ] . ' ' . $word;
		if ( $width( $try ) <= $max_width || '' === $lines[ $last ] ) {
			$lines[ $last ] = $try;
		} elseif ( $last < 1 ) {
			$lines[] = $word;
		} else {
			while ( mb_strlen( $lines[ $last ] ) > 1 && $width( $lines[ $last ] . ' …' ) > $max_width ) {
				$lines[ $last ] = mb_substr( $lines[ $last ], 0, -1 );
			}
			$lines[ $last ] .= ' …';
			break;
		}
	}
	return $lines;
}

/** Writes the picture for $seed to $file and returns its size in bytes. */
function vorlan_draw_picture( $file, $seed, $label, $width = 2400, $height = 1350 ) {
	mt_srand( crc32( $seed ) );
	$hue  = mt_rand( 0, 359 );
	$hue2 = $hue + 40 + mt_rand( 0, 60 );

	// The sky is computed on a small grid and enlarged, which gives smooth, lens-like blends.
	$sw  = 160;
	$sh  = 90;
	$sky = imagecreatetruecolor( $sw, $sh );
	$sun_x = mt_rand( 20, 80 ) / 100;
	$sun_y = mt_rand( 15, 45 ) / 100;
	for ( $y = 0; $y < $sh; $y++ ) {
		for ( $x = 0; $x < $sw; $x++ ) {
			$fy   = $y / $sh;
			$fx   = $x / $sw;
			$d    = sqrt( ( $fx - $sun_x ) ** 2 + ( ( $fy - $sun_y ) * 0.56 ) ** 2 );
			$glow = max( 0, 1 - $d * 2.6 );
			$wave = 0.04 * sin( $fx * 9 + $fy * 5 + $hue );
			list( $r, $g, $b ) = vorlan_hsl( $hue + $fy * 50 + $glow * 30, 0.65, min( 0.92, 0.16 + 0.30 * ( 1 - $fy ) + 0.45 * $glow * $glow + $wave ) );
			imagesetpixel( $sky, $x, $y, ( $r << 16 ) | ( $g << 8 ) | $b );
		}
	}
	$im = imagecreatetruecolor( $width, $height );
	imagecopyresampled( $im, $sky, 0, 0, 0, 0, $width, $height, $sw, $sh );
	imagedestroy( $sky );
	imagealphablending( $im, true );

	// Out-of-focus lights.
	for ( $i = 0; $i < 60; $i++ ) {
		list( $r, $g, $b ) = vorlan_hsl( $hue2 + mt_rand( -30, 30 ), 0.8, 0.7 );
		$size = mt_rand( 20, 160 );
		imagefilledellipse( $im, mt_rand( 0, $width ), mt_rand( 0, (int) ( $height * 0.7 ) ), $size, $size, imagecolorallocatealpha( $im, $r, $g, $b, mt_rand( 95, 118 ) ) );
	}

	// Three ranges of hills, darker towards the front.
	for ( $layer = 0; $layer < 3; $layer++ ) {
		$base   = $height * ( 0.55 + 0.13 * $layer );
		$points = array( 0, $height );
		$phase  = mt_rand( 0, 1000 ) / 100;
		$amp    = $height * ( 0.10 - 0.02 * $layer );
		for ( $x = 0; $x <= $width; $x += 24 ) {
			$points[] = $x;
			$points[] = (int) ( $base - $amp * ( 0.6 * sin( $x / 260 + $phase ) + 0.3 * sin( $x / 97 + 2 * $phase ) + 0.1 * sin( $x / 31 ) ) );
		}
		$points[] = $width;
		$points[] = $height;
		list( $r, $g, $b ) = vorlan_hsl( $hue2 + 20 * $layer, 0.45, 0.22 - 0.06 * $layer );
		imagefilledpolygon( $im, $points, imagecolorallocate( $im, $r, $g, $b ) );
	}

	// Dots of light over the hills, fine enough to survive the smaller sizes.
	for ( $i = 0; $i < 2500; $i++ ) {
		$c = imagecolorallocatealpha( $im, 255, mt_rand( 200, 255 ), mt_rand( 150, 255 ), mt_rand( 40, 110 ) );
		$x = mt_rand( 0, $width );
		$y = mt_rand( (int) ( $height * 0.5 ), $height );
		$s = mt_rand( 2, 6 );
		imagefilledrectangle( $im, $x, $y, $x + $s, $y + $s, $c );
	}

	// Grain: one noise tile laid over the whole picture.
	$tile = imagecreatetruecolor( 200, 200 );
	imagealphablending( $tile, false );
	imagesavealpha( $tile, true );
	for ( $y = 0; $y < 200; $y++ ) {
		for ( $x = 0; $x < 200; $x++ ) {
			$v = mt_rand( 0, 255 );
			imagesetpixel( $tile, $x, $y, ( 112 << 24 ) | ( $v << 16 ) | ( $v << 8 ) | $v );
		}
	}
	for ( $y = 0; $y < $height; $y += 200 ) {
		for ( $x = 0; $x < $width; $x += 200 ) {
			imagecopy( $im, $tile, $x, $y, 0, 0, 200, 200 );
		}
	}
	imagedestroy( $tile );

	// The title on at most two lines, over a soft band so that it reads on any sky.
	$font  = vorlan_font();
	$lines = vorlan_wrap( $label, $font, (int) ( $height * 0.05 ), (int) ( $width * 0.9 ) );
	imagefilledrectangle( $im, 0, (int) ( $height * 0.74 ), $width, (int) ( $height * 0.95 ), imagecolorallocatealpha( $im, 0, 0, 0, 80 ) );
	$white = imagecolorallocatealpha( $im, 255, 255, 255, 10 );
	foreach ( $lines as $i => $line ) {
		if ( $font ) {
			imagettftext( $im, (int) ( $height * 0.05 ), 0, (int) ( $width * 0.05 ), (int) ( $height * ( 0.83 + 0.085 * $i ) ), $white, $font, $line );
		} else {
			imagestring( $im, 5, (int) ( $width * 0.05 ), (int) ( $height * ( 0.80 + 0.05 * $i ) ), $line, $white );
		}
	}

	imagejpeg( $im, $file, 82 );
	imagedestroy( $im );
	clearstatcache( true, $file );
	return filesize( $file );
}
