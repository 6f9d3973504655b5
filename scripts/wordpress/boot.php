<?php
// Loads WordPress from the state folder's document root for the command-line tools, as if a
// request had come to the site's own address (WP_ROOT and WP_URL come from scripts/wordpress.mjs).

$vorlan_root = getenv( 'WP_ROOT' );
$vorlan_url  = getenv( 'WP_URL' );
if ( ! $vorlan_root || ! $vorlan_url ) {
	fwrite( STDERR, "WP_ROOT and WP_URL must be set\n" );
	exit( 2 );
}
$vorlan_parts = parse_url( $vorlan_url );

$_SERVER['HTTP_HOST']      = $vorlan_parts['host'] . ( isset( $vorlan_parts['port'] ) ? ':' . $vorlan_parts['port'] : '' );
$_SERVER['SERVER_NAME']    = $vorlan_parts['host'];
$_SERVER['SERVER_PORT']    = isset( $vorlan_parts['port'] ) ? $vorlan_parts['port'] : 80;
$_SERVER['REQUEST_URI']    = '/';
$_SERVER['REQUEST_METHOD'] = 'GET';
$_SERVER['REMOTE_ADDR']    = '127.0.0.1';

require $vorlan_root . '/wp-load.php';
