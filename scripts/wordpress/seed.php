<?php
// Puts the demo site's content into WordPress with the demo's own ids and slugs.
//   php seed.php content <seed.json>                 wipes posts, pictures, terms and authors, then seeds them
//   php seed.php pictures <seed.json> <worker> <of>  draws and imports the featured pictures of one share of the posts
//   php seed.php refresh <shift seconds> <old url>   moves every date forward by the shift, and links from an old address

require __DIR__ . '/boot.php';

// Seeded HTML stays exactly as written, hostile parts included: the reader is tested against it.
kses_remove_filters();
wp_remove_targeted_link_rel_filters();
// Nothing is pinged or enclosed from this site.
remove_action( 'publish_post', '_publish_post_hook', 5 );

function vorlan_read_seed( $file ) {
	$seed = json_decode( file_get_contents( $file ) );
	if ( ! $seed || empty( $seed->posts ) ) {
		fwrite( STDERR, "unreadable seed file $file\n" );
		exit( 1 );
	}
	return $seed;
}

/** MySQL datetime in UTC from an ISO string. */
function vorlan_gmt( $iso ) {
	return gmdate( 'Y-m-d H:i:s', strtotime( $iso ) );
}

function vorlan_fail( $what, $error ) {
	fwrite( STDERR, $what . ': ' . ( is_wp_error( $error ) ? $error->get_error_message() : (string) $error ) . "\n" );
	exit( 1 );
}

function vorlan_wipe() {
	global $wpdb;
	$wpdb->query( "DELETE FROM $wpdb->posts WHERE post_type IN ('post', 'page', 'attachment', 'revision', 'nav_menu_item')" );
	$wpdb->query( "DELETE FROM $wpdb->postmeta WHERE post_id NOT IN (SELECT ID FROM $wpdb->posts)" );
	$wpdb->query( "DELETE FROM $wpdb->comments" );
	$wpdb->query( "DELETE FROM $wpdb->commentmeta" );
	$taxonomies = "('category', 'post_tag', 'post_format')";
	$wpdb->query( "DELETE FROM $wpdb->termmeta WHERE term_id IN (SELECT term_id FROM $wpdb->term_taxonomy WHERE taxonomy IN $taxonomies)" );
	$wpdb->query( "DELETE FROM $wpdb->terms WHERE term_id IN (SELECT term_id FROM $wpdb->term_taxonomy WHERE taxonomy IN $taxonomies)" );
	$wpdb->query( "DELETE FROM $wpdb->term_taxonomy WHERE taxonomy IN $taxonomies" );
	$wpdb->query( "DELETE FROM $wpdb->term_relationships WHERE object_id NOT IN (SELECT ID FROM $wpdb->posts) OR term_taxonomy_id NOT IN (SELECT term_taxonomy_id FROM $wpdb->term_taxonomy)" );
	$wpdb->query( "DELETE FROM $wpdb->usermeta WHERE user_id > 1" );
	$wpdb->query( "DELETE FROM $wpdb->users WHERE ID > 1" );
	update_option( 'sticky_posts', array() );
	delete_option( 'category_children' );
	wp_cache_flush();
}

function vorlan_seed_authors( $authors ) {
	global $wpdb;
	foreach ( $authors as $author ) {
		// WordPress has no way to choose a new user's id, so the row is written first and then completed.
		$wpdb->insert(
			$wpdb->users,
			array(
				'ID'              => $author->id,
				'user_login'      => $author->slug,
				'user_pass'       => wp_hash_password( wp_generate_password( 24 ) ),
				'user_nicename'   => $author->slug,
				'user_email'      => $author->slug . '@vorlan.invalid',
				'user_registered' => '2020-01-01 00:00:00',
				'display_name'    => $author->slug,
			)
		);
		clean_user_cache( $author->id );
		$names  = explode( ' ', $author->name, 2 );
		$result = wp_update_user(
			wp_slash(
				array(
					'ID'           => $author->id,
					'display_name' => $author->name,
					'nickname'     => $author->slug,
					'first_name'   => $names[0],
					'last_name'    => isset( $names[1] ) ? $names[1] : '',
					'description'  => $author->description,
					'role'         => 'author',
				)
			)
		);
		if ( is_wp_error( $result ) ) vorlan_fail( "author {$author->id}", $result );
	}
}

function vorlan_seed_terms( $terms, $taxonomy ) {
	global $wpdb;
	foreach ( $terms as $term ) {
		// Stored as wp_insert_term stores names (a bare & becomes &amp;), with the demo's ids.
		$name = wp_unslash( sanitize_term_field( 'name', wp_slash( $term->name ), $term->id, $taxonomy, 'db' ) );
		$wpdb->insert( $wpdb->terms, array( 'term_id' => $term->id, 'name' => $name, 'slug' => $term->slug, 'term_group' => 0 ) );
		$wpdb->insert(
			$wpdb->term_taxonomy,
			array(
				'term_taxonomy_id' => $term->id,
				'term_id'          => $term->id,
				'taxonomy'         => $taxonomy,
				'description'      => isset( $term->description ) ? $term->description : '',
				'parent'           => isset( $term->parent ) ? $term->parent : 0,
				'count'            => 0,
			)
		);
	}
	clean_term_cache( wp_list_pluck( $terms, 'id' ), $taxonomy );
}

function vorlan_seed_posts( $posts ) {
	foreach ( $posts as $post ) {
		$gmt = vorlan_gmt( $post->date_gmt );
		$id  = wp_insert_post(
			wp_slash(
				array(
					'import_id'      => $post->id,
					'post_type'      => 'post',
					'post_status'    => 'publish',
					'post_author'    => $post->author,
					'post_title'     => $post->title,
					'post_name'      => $post->slug,
					'post_content'   => $post->content,
					'post_excerpt'   => preg_replace( '#^\s*<p>(.*)</p>\s*$#s', '$1', $post->excerpt ),
					'post_date'      => get_date_from_gmt( $gmt ),
					'post_date_gmt'  => $gmt,
					'comment_status' => 'open',
					'ping_status'    => 'closed',
					'post_category'  => $post->categories,
				)
			),
			true
		);
		if ( is_wp_error( $id ) ) vorlan_fail( "post {$post->id}", $id );
		if ( (int) $id !== (int) $post->id ) vorlan_fail( "post {$post->id}", "got id $id" );
		if ( get_post_field( 'post_content', $id, 'raw' ) !== $post->content ) vorlan_fail( "post {$post->id}", 'content was altered on the way in' );
		wp_set_object_terms( $id, array_map( 'intval', $post->tags ), 'post_tag' );
		foreach ( $post->comments as $comment ) {
			$comment_gmt = vorlan_gmt( $comment->date_gmt );
			$made        = wp_insert_comment(
				wp_slash(
					array(
						'comment_post_ID'  => $id,
						'comment_author'   => $comment->author,
						'comment_content'  => $comment->content,
						'comment_date'     => get_date_from_gmt( $comment_gmt ),
						'comment_date_gmt' => $comment_gmt,
						'comment_approved' => 1,
						'comment_type'     => 'comment',
					)
				)
			);
			if ( ! $made ) vorlan_fail( "comment on post {$post->id}", 'not inserted' );
		}
	}
}

function vorlan_seed_pictures( $posts, $worker, $workers ) {
	require_once __DIR__ . '/picture.php';
	require_once ABSPATH . 'wp-admin/includes/file.php';
	require_once ABSPATH . 'wp-admin/includes/image.php';
	require_once ABSPATH . 'wp-admin/includes/media.php';
	$with_image = array_values( array_filter( $posts, function ( $p ) { return ! empty( $p->image ); } ) );
	$done       = 0;
	foreach ( $with_image as $index => $post ) {
		if ( $index % $workers !== $worker ) continue;
		$image  = $post->image;
		$upload = wp_upload_dir( $image->folder );
		if ( ! wp_mkdir_p( $upload['path'] ) ) vorlan_fail( "picture {$image->id}", "cannot create {$upload['path']}" );
		$file = $upload['path'] . '/' . $image->slug . '.jpg';
		vorlan_draw_picture( $file, $image->slug, $image->label );
		$gmt        = vorlan_gmt( $image->date_gmt );
		$attachment = wp_insert_attachment(
			wp_slash(
				array(
					'import_id'      => $image->id,
					'post_mime_type' => 'image/jpeg',
					'post_title'     => $image->title,
					'post_name'      => $image->slug,
					'post_excerpt'   => trim( wp_strip_all_tags( $image->caption ) ),
					'post_content'   => '',
					'post_status'    => 'inherit',
					'post_author'    => $post->author,
					'post_date'      => get_date_from_gmt( $gmt ),
					'post_date_gmt'  => $gmt,
					'guid'           => $upload['url'] . '/' . $image->slug . '.jpg',
				)
			),
			$file,
			$post->id,
			true
		);
		if ( is_wp_error( $attachment ) ) vorlan_fail( "picture {$image->id}", $attachment );
		wp_update_attachment_metadata( $attachment, wp_generate_attachment_metadata( $attachment, $file ) );
		update_post_meta( $attachment, '_wp_attachment_image_alt', wp_slash( $image->alt ) );
		set_post_thumbnail( $post->id, $attachment );
		$done++;
	}
	return $done;
}

/** Moves every seeded date forward by $shift seconds, keeping the local times right across summer time. */
function vorlan_shift_dates( $shift ) {
	global $wpdb;
	$move = function ( $sql ) use ( $shift ) {
		return gmdate( 'Y-m-d H:i:s', strtotime( $sql . ' UTC' ) + $shift );
	};
	$rows = $wpdb->get_results( "SELECT ID, post_date_gmt, post_modified_gmt FROM $wpdb->posts WHERE post_type IN ('post', 'attachment') AND post_date_gmt > '1971-01-01'" );
	foreach ( $rows as $row ) {
		$date     = $move( $row->post_date_gmt );
		$modified = $move( $row->post_modified_gmt );
		$wpdb->update(
			$wpdb->posts,
			array( 'post_date_gmt' => $date, 'post_date' => get_date_from_gmt( $date ), 'post_modified_gmt' => $modified, 'post_modified' => get_date_from_gmt( $modified ) ),
			array( 'ID' => $row->ID )
		);
	}
	foreach ( $wpdb->get_results( "SELECT comment_ID, comment_date_gmt FROM $wpdb->comments" ) as $row ) {
		$date = $move( $row->comment_date_gmt );
		$wpdb->update( $wpdb->comments, array( 'comment_date_gmt' => $date, 'comment_date' => get_date_from_gmt( $date ) ), array( 'comment_ID' => $row->comment_ID ) );
	}
	return count( $rows );
}

$command = isset( $argv[1] ) ? $argv[1] : '';
switch ( $command ) {
	case 'content':
		$seed = vorlan_read_seed( $argv[2] );
		vorlan_wipe();
		vorlan_seed_authors( $seed->authors );
		vorlan_seed_terms( $seed->categories, 'category' );
		vorlan_seed_terms( $seed->tags, 'post_tag' );
		update_option( 'default_category', 1 );
		vorlan_seed_posts( $seed->posts );
		wp_cache_flush();
		echo count( $seed->posts ) . " posts\n";
		break;
	case 'pictures':
		$seed = vorlan_read_seed( $argv[2] );
		echo vorlan_seed_pictures( $seed->posts, (int) $argv[3], max( 1, (int) $argv[4] ) ) . " pictures\n";
		break;
	case 'refresh':
		global $wpdb;
		$shift = (int) $argv[2];
		$old   = isset( $argv[3] ) ? rtrim( $argv[3], '/' ) : '';
		$moved = $shift > 0 ? vorlan_shift_dates( $shift ) : 0;
		if ( $old && $old !== $vorlan_url ) {
			$wpdb->query( $wpdb->prepare( "UPDATE $wpdb->posts SET post_content = REPLACE(post_content, %s, %s), guid = REPLACE(guid, %s, %s)", $old, $vorlan_url, $old, $vorlan_url ) );
		}
		wp_cache_flush();
		echo "$moved dates moved\n";
		break;
	default:
		fwrite( STDERR, "usage: seed.php content|pictures|refresh …\n" );
		exit( 2 );
}
